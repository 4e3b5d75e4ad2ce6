// Run on the JVM by scripts/check_kotlin.sh: the settings store over a SharedPreferences that
// loads and writes its file when the check says, as AOSP's SharedPreferencesImpl does.
package expo.modules.quanzelnative

import android.content.Context
import android.content.SharedPreferencesImpl
import java.util.concurrent.CompletableFuture
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** Waits up to a second for [done]: the way to see another thread get somewhere. */
private fun awaitUntil(done: () -> Boolean): Boolean {
  val end = System.nanoTime() + TimeUnit.SECONDS.toNanos(1)
  while (!done()) {
    if (System.nanoTime() > end) return false
    Thread.sleep(1)
  }
  return true
}

fun main() {
  // expo's modules queue: one thread of its own (AppContext's HandlerThread).
  val modulesQueue = Executors.newSingleThreadExecutor()
  val context = Context()
  val file = context.preferenceFiles.getOrPut(SETTINGS_FILE) { android.content.PreferencesFile() }
  file.contents = mapOf("mac" to "AA:BB:CC:DD:EE:FF", "port" to 8080L, "legacy" to true)
  val store = SettingsStore { context }

  val opening = CompletableFuture.supplyAsync({ store.open() }, modulesQueue)
  val preferences = { context.getSharedPreferences(SETTINGS_FILE, Context.MODE_PRIVATE) as SharedPreferencesImpl }
  val blocked = awaitUntil { preferences().blockedReaders == 1 }
  check(
    "an open before the file is loaded waits on the module's queue, not on the caller's thread",
    blocked && !opening.isDone,
  )
  file.allowRead()
  val values = opening.get(1, TimeUnit.SECONDS)
  check(
    "once loaded, the open gives every text and integer stored, and nothing of another type: $values",
    values == mapOf("mac" to "AA:BB:CC:DD:EE:FF", "port" to 8080L),
  )

  // Writes on JavaScript's thread, after the open: in memory at once, on disk later.
  store.setString("mac", "")
  store.setString("name", "Küche")
  store.setLong("port", Long.MAX_VALUE)
  store.setString("name", "Garage")
  val reopened = CompletableFuture.supplyAsync({ store.open() }, modulesQueue).get(1, TimeUnit.SECONDS)
  val onDiskBefore = file.contents
  check(
    "a write is in memory at once, before the file has it: $reopened, $onDiskBefore",
    reopened == mapOf("mac" to "", "name" to "Garage", "port" to Long.MAX_VALUE) &&
      onDiskBefore["mac"] == "AA:BB:CC:DD:EE:FF" && file.pendingWrites == 4,
  )
  file.landWrites()

  // The next process of the app: a new context over the same file.
  val next = Context()
  next.preferenceFiles[SETTINGS_FILE] = file
  val nextValues = CompletableFuture.supplyAsync({ SettingsStore { next }.open() }, modulesQueue)
    .get(1, TimeUnit.SECONDS)
  check(
    "once the writes have landed the next process finds them, the last write of a key winning: $nextValues",
    nextValues == mapOf("mac" to "", "name" to "Garage", "port" to Long.MAX_VALUE),
  )

  val unopened = SettingsStore { Context() }
  val early = runCatching { unopened.setString("mac", "x") }.exceptionOrNull()
  check("a write before the open throws, and blocks nothing: $early", early is IllegalStateException)
  modulesQueue.shutdown()
}
