// Run on the JVM by scripts/check_kotlin.sh: the resolve queue of API 33 and older against a
// model of the system's rule (one resolve per client; a second fails with
// FAILURE_ALREADY_ACTIVE; a service that never answers holds its client), on a fake clock.
package expo.modules.quanzelnative

/** A controller: answers a resolve after answerMs, or never (null). */
private class Service(val name: String, val answerMs: Long?)

private class FakeSystem(private val clock: FakeClock) : LegacySystem<Service, Int> {
  var clients = 0

  /** Client creations that throw first, as NsdManager's constructor does without its service. */
  var failingCreations = 0
  private val busy = HashSet<Int>()

  override fun newClient(): Int {
    if (failingCreations > 0) {
      failingCreations--
      throw RuntimeException("Failed to connect to NsdService")
    }
    return clients++
  }

  override fun resolve(client: Int, service: Service, answer: LegacyAnswer<Service>) {
    if (!busy.add(client)) {
      clock.post { answer.failed(alreadyActive = true) }
      return
    }
    val ms = service.answerMs ?: return // holds the client for good
    clock.postDelayed({
      busy.remove(client)
      answer.resolved(service)
    }, ms)
  }
}

private const val WINDOW_MS = 5000L

/** Services found at the start of a browse; those resolved within the window, by name. */
private fun browse(services: List<Service>, clients: Int = LEGACY_CLIENTS): List<String> {
  val clock = FakeClock()
  val queue = LegacyResolveQueue(clock, FakeSystem(clock), LEGACY_RESOLVE_MS, clients)
  val resolved = ArrayList<String>()
  val jobs = services.map { service -> queue.add(service, { resolved.add(it.name) }, {}) }
  clock.runUntil(WINDOW_MS)
  for (job in jobs) queue.cancel(job)
  return resolved
}

private fun live(n: Int, ms: Long = 40) = (1..n).map { Service("live $it", ms) }

private fun dead(n: Int) = (1..n).map { Service("dead $it", null) }

fun main() {
  // Each live controller answers 40 ms after its resolve starts (a LAN responder's SRV answer
  // and the address look-up); one that was unplugged never answers.
  val allLive = browse(live(100))
  check("100 live controllers: ${allLive.size} resolved in the window", allLive.size == 100)

  // Worst case: k controllers that never answer, all ahead of the live ones. Each costs the
  // bound; the live ones then fill what is left of the window, 40 ms each.
  for ((k, expected) in listOf(1 to 87, 2 to 50, 3 to 12, 4 to 0)) {
    val found = browse(dead(k) + live(100 - k))
    check(
      "$k unplugged controllers first: ${found.size} of ${100 - k} live ones resolved",
      found.size == expected,
    )
  }

  val spread = browse((1..100).map { if (it % 25 == 0) Service("dead $it", null) else Service("live $it", 40) })
  check("every 25th unplugged: ${spread.size} of 96 live ones resolved", spread.size == 50)

  // With one client, as the module had it, nothing after the first unplugged one resolves.
  val oneClient = browse(dead(1) + live(99), clients = 1)
  check("one client held by an unplugged controller resolves nothing more (${oneClient.size})", oneClient.isEmpty())

  // A late answer frees its client for the next browse.
  val clock = FakeClock()
  val system = FakeSystem(clock)
  val queue = LegacyResolveQueue(clock, system, LEGACY_RESOLVE_MS, 2)
  val slow = Service("slow", 3000)
  val given = ArrayList<String>()
  queue.add(slow, { given.add("resolved") }, { given.add("given up") })
  val after = ArrayList<String>()
  for (service in live(3)) queue.add(service, { after.add(it.name) }, {})
  clock.runUntil(10_000)
  check(
    "a resolve past its bound is given up once, its late answer dropped: $given, then $after",
    given == listOf("given up") && after.size == 3 && system.clients == 2,
  )

  // A client that cannot be made fails that resolve only; the next one asks again.
  val failingClock = FakeClock()
  val failing = FakeSystem(failingClock).apply { failingCreations = 1 }
  val failingQueue = LegacyResolveQueue(failingClock, failing, LEGACY_RESOLVE_MS, 2)
  val outcomes = ArrayList<String>()
  for (service in live(2)) {
    failingQueue.add(service, { outcomes.add("${it.name} resolved") }, { outcomes.add("${service.name} given up") })
  }
  failingClock.runUntil(1000)
  check(
    "a client creation that throws gives up its resolve, not the queue: $outcomes",
    outcomes == listOf("live 1 given up", "live 2 resolved"),
  )
}
