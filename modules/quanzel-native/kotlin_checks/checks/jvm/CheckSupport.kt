// What the JVM checks share: a line per check, and a fake clock for the module's main thread.
package expo.modules.quanzelnative

import java.util.PriorityQueue
import kotlin.system.exitProcess

internal fun check(what: String, ok: Boolean) {
  println((if (ok) "ok   " else "FAIL ") + what)
  if (!ok) exitProcess(1)
}

/** Tasks run in time order, on the thread that calls [runUntil]; others may post to it. */
internal class FakeClock : MainScheduler {
  private class Task(val at: Long, val order: Long, val task: Runnable)

  @Volatile
  var now = 0L
  private var order = 0L
  private val tasks = PriorityQueue<Task>(compareBy<Task>({ it.at }, { it.order }))

  val queued: Int
    @Synchronized get() = tasks.size

  override fun post(task: Runnable) = postDelayed(task, 0)

  @Synchronized
  override fun postDelayed(task: Runnable, delayMs: Long) {
    tasks.add(Task(now + delayMs, order++, task))
  }

  @Synchronized
  override fun remove(task: Runnable) {
    tasks.removeIf { it.task === task }
  }

  @Synchronized
  private fun nextDue(end: Long): Task? = if (tasks.isNotEmpty() && tasks.peek().at <= end) tasks.poll() else null

  fun runUntil(end: Long) {
    while (true) {
      val next = nextDue(end) ?: break
      now = next.at
      next.task.run()
    }
    now = end
  }
}
