// Run on the JVM by scripts/check_kotlin.sh: the one-shot timers on a fake main-thread clock.
// Each promise settles exactly once: true when its timer fired, false when it was cancelled.
package expo.modules.quanzelnative

import expo.modules.kotlin.Promise

/** Records each settlement as "name=value@ms"; a second one of the same promise is a failure. */
private class Settlements(private val clock: FakeClock) {
  val seen = ArrayList<String>()

  fun promise(name: String): Promise = object : Promise {
    private var settled = false

    override fun resolve(value: Any?) {
      seen.add(if (settled) "$name settled twice" else "$name=$value@${clock.now}")
      settled = true
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      seen.add("$name rejected")
    }
  }
}

fun main() {
  val clock = FakeClock()
  val timers = OneShotTimers(clock)
  val settled = Settlements(clock)

  timers.start(1, 5000, settled.promise("browse"))
  timers.start(2, 1000, settled.promise("loss"))
  clock.runUntil(500)
  timers.cancel(2)
  timers.cancel(2)
  clock.runUntil(6000)
  check(
    "a timer fires once at its time; a cancelled one settles false at once, once: ${settled.seen}",
    settled.seen == listOf("loss=false@500", "browse=true@5000"),
  )

  settled.seen.clear()
  timers.start(3, 1000, settled.promise("first"))
  clock.runUntil(6500)
  timers.start(3, 1000, settled.promise("second"))
  timers.cancel(3)
  timers.start(4, -20, settled.promise("negative"))
  clock.runUntil(9000)
  check(
    "a timer of an id in use replaces it; a negative delay fires at once: ${settled.seen}",
    settled.seen == listOf("first=false@6500", "second=false@6500", "negative=true@6500"),
  )

  settled.seen.clear()
  timers.start(5, 1000, settled.promise("a"))
  timers.start(6, 2000, settled.promise("b"))
  timers.destroy()
  clock.runUntil(20_000)
  check(
    "the module's end settles every pending timer false and leaves nothing queued: ${settled.seen}",
    settled.seen == listOf("a=false@9000", "b=false@9000") && clock.queued == 0,
  )
}
