// Runs as AOSP's core/java/android/app/SharedPreferencesImpl.java behaves: the file is loaded on
// a thread of its own from the constructor (startLoadFromDisk); every read and edit() before
// the load is done blocks (awaitLoadedLocked); apply() puts the values into memory at once
// (commitToMemory) and writes the file later, one write after another (enqueueDiskWrite on
// QueuedWork's thread). Here the check says when the file is read and when writes land.
package android.content

import java.util.concurrent.CountDownLatch
import java.util.concurrent.LinkedBlockingQueue

interface SharedPreferences {
  interface Editor {
    fun putString(key: String, value: String?): Editor

    fun putLong(key: String, value: Long): Editor

    fun apply()
  }

  val all: Map<String, *>

  fun edit(): Editor
}

/** The file on disk: what it holds, and the check's hand on its reads and writes. */
class PreferencesFile {
  @Volatile
  var contents: Map<String, Any?> = emptyMap()
  private val readable = CountDownLatch(1)
  private val writes = LinkedBlockingQueue<Runnable>()

  /** Lets the load read the file; until then it waits, as a slow disk would. */
  fun allowRead() = readable.countDown()

  internal fun read(): Map<String, Any?> {
    readable.await()
    return HashMap(contents)
  }

  internal fun enqueueWrite(write: Runnable) = writes.add(write)

  val pendingWrites: Int
    get() = writes.size

  /** Every write queued so far lands, in order. */
  fun landWrites() {
    while (true) writes.poll()?.run() ?: break
  }
}

class SharedPreferencesImpl(private val file: PreferencesFile) : SharedPreferences {
  private val lock = Object()
  private var loaded = false
  private var map: HashMap<String, Any?> = HashMap()

  /** Threads that are waiting in awaitLoadedLocked now. */
  @Volatile
  var blockedReaders = 0
    private set

  init {
    Thread({
      val read = file.read()
      synchronized(lock) {
        map = HashMap(read)
        loaded = true
        lock.notifyAll()
      }
    }, "SharedPreferencesImpl-load").start()
  }

  private fun awaitLoadedLocked() {
    blockedReaders++
    try {
      while (!loaded) lock.wait()
    } finally {
      blockedReaders--
    }
  }

  override val all: Map<String, *>
    get() = synchronized(lock) {
      awaitLoadedLocked()
      HashMap(map)
    }

  override fun edit(): SharedPreferences.Editor {
    synchronized(lock) { awaitLoadedLocked() }
    return EditorImpl()
  }

  private inner class EditorImpl : SharedPreferences.Editor {
    private val modified = LinkedHashMap<String, Any?>()

    override fun putString(key: String, value: String?) = apply { synchronized(this) { modified[key] = value } }

    override fun putLong(key: String, value: Long) = apply { synchronized(this) { modified[key] = value } }

    override fun apply() {
      val snapshot = synchronized(lock) {
        map.putAll(modified)
        HashMap(map)
      }
      file.enqueueWrite { file.contents = snapshot }
    }
  }
}
