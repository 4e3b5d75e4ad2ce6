package expo.modules.quanzelnative

import expo.modules.kotlin.Promise

/**
 * One-shot timers on the main thread's clock. React Native's JavaScript timers stand still
 * while the activity is paused (its JavaTimerManager stops them in onHostPause), and a dialog
 * of the system pauses it; these run on. Each timer's promise settles once: true when it fired,
 * false when it was cancelled, replaced by a timer of the same id, or the module went. Used on
 * the main thread only.
 *
 * The clock is uptime: Handler.postDelayed is due at SystemClock.uptimeMillis() + delay
 * (MessageQueue orders by it), and uptime stands still while the phone is in deep sleep. A
 * process the system has frozen (the cached-apps freezer) runs nothing, so a timer due meanwhile
 * fires when the process thaws. A delay here is therefore a span of the app's own running, at
 * least that long and late after a sleep or a freeze; it is never a wall-clock deadline.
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
