package android.net.wifi

/** Runs: locks that say whether they are held. */
class WifiManager {
  val locks = ArrayList<MulticastLock>()

  fun createMulticastLock(tag: String): MulticastLock = MulticastLock().also { locks.add(it) }

  inner class MulticastLock {
    var isHeld = false
      private set

    fun acquire() {
      isHeld = true
    }

    fun release() {
      isHeld = false
    }

    fun setReferenceCounted(refCounted: Boolean) {}
  }
}
