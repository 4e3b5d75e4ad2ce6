package expo.modules.quanzelnative

import android.os.Handler
import android.os.Looper
import java.util.concurrent.Executor

/** Where work runs one task at a time; the main thread on the phone, a fake clock in checks. */
internal interface MainScheduler {
  fun post(task: Runnable)

  fun postDelayed(task: Runnable, delayMs: Long)

  fun remove(task: Runnable)

  /** Runs what it is given by [post]. */
  val executor: Executor
    get() = Executor { post(it) }
}

/**
 * The main thread. Every callback of the system services is moved here, so the state of each
 * facility is only ever touched on it.
 */
internal class MainThread : MainScheduler {
  private val handler = Handler(Looper.getMainLooper())

  override fun post(task: Runnable) {
    handler.post(task)
  }

  override fun postDelayed(task: Runnable, delayMs: Long) {
    handler.postDelayed(task, delayMs)
  }

  override fun remove(task: Runnable) {
    handler.removeCallbacks(task)
  }
}
