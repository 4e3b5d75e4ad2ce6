package expo.modules.quanzelnative

import expo.modules.kotlin.Promise

/**
 * One-shot timers on the main thread's clock. React Native's JavaScript timers stand still
 * while the activity is paused (its JavaTimerManager stops them in onHostPause), and a dialog
 * of the system pauses it; these run on, so a time measured here is the time that passes for
 * the user. Each timer's promise settles once: true when it fired, false when it was cancelled,
 * replaced by a timer of the same id, or the module went. Used on the main thread only.
 */
internal class OneShotTimers(private val main: MainScheduler) {
  private class Pending(val fire: Runnable, val promise: Promise)

  private val pending = HashMap<Int, Pending>()

  fun start(timerId: Int, delayMs: Long, promise: Promise) {
    cancel(timerId)
    val fire = object : Runnable {
      override fun run() {
        val entry = pending[timerId]
        if (entry?.fire !== this) return
        pending.remove(timerId)
        entry.promise.resolve(true)
      }
    }
    pending[timerId] = Pending(fire, promise)
    main.postDelayed(fire, delayMs.coerceAtLeast(0))
  }

  fun cancel(timerId: Int) {
    val entry = pending.remove(timerId) ?: return
    main.remove(entry.fire)
    entry.promise.resolve(false)
  }

  fun destroy() {
    for (timerId in pending.keys.toList()) cancel(timerId)
  }
}
