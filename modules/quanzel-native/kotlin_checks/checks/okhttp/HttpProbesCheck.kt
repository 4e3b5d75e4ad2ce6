// Run on the JVM by scripts/check_kotlin.sh: the module's HTTP facility over a real OkHttp
// against TestServer on loopback.
package expo.modules.quanzelnative

import expo.modules.kotlin.Promise
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger
import kotlin.system.exitProcess

private var failures = 0

private fun check(what: String, ok: Boolean) {
  println((if (ok) "ok   " else "FAIL ") + what)
  if (!ok) failures++
}

/** A promise as JavaScript holds it; counts how often it is settled. */
private class Answer : Promise {
  val settles = AtomicInteger()
  private val done = CountDownLatch(1)

  @Volatile
  var value: Any? = null

  @Volatile
  var error: String? = null

  override fun resolve(value: Any?) {
    this.value = value
    settles.incrementAndGet()
    done.countDown()
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    error = message ?: "(no message)"
    settles.incrementAndGet()
    done.countDown()
  }

  fun await(): Answer {
    if (!done.await(10, TimeUnit.SECONDS)) error = "never settled"
    return this
  }
}

private class Outcome(val status: Int?, val body: String, val error: String?, val ms: Long) {
  override fun toString() = "status $status, body \"$body\", error $error, after $ms ms"
}

private val answers = CopyOnWriteArrayList<Answer>()
private var nextId = 1

private fun answer() = Answer().also { answers.add(it) }

private fun get(probes: HttpProbes, url: String, connectMs: Long, responseMs: Long): Outcome {
  val started = System.nanoTime()
  val elapsed = { (System.nanoTime() - started) / 1_000_000 }
  val id = nextId++
  val head = answer()
  probes.start(id, url, connectMs, responseMs, head)
  head.await()
  val status = head.value as Int? ?: return Outcome(null, "", head.error, elapsed())
  val body = StringBuilder()
  while (true) {
    val chunk = answer()
    probes.read(id, chunk)
    chunk.await()
    val error = chunk.error
    if (error != null) return Outcome(status, body.toString(), error, elapsed())
    val text = chunk.value as String? ?: break
    body.append(String(java.util.Base64.getDecoder().decode(text)))
  }
  return Outcome(status, body.toString(), null, elapsed())
}

fun main() {
  val probes = HttpProbes()

  // Connections between probes.
  val closing = TestServer().apply { idleCloseMs = 100 }
  get(probes, "${closing.base}/id", 1000, 3000)
  Thread.sleep(400)
  val afterClose = get(probes, "${closing.base}/id", 1000, 3000)
  check(
    "a probe after the server closed the last probe's connection gets its reply: $afterClose",
    afterClose.error == null && afterClose.body == MAC,
  )

  val keeping = TestServer()
  get(probes, "${keeping.base}/id", 1000, 3000)
  val gone = keeping.closedByClient.poll(1000, TimeUnit.MILLISECONDS)
  check("the probe's connection is closed when the probe ends", gone != null)

  val vanishing = TestServer()
  get(probes, "${vanishing.base}/id", 500, 1500)
  vanishing.vanish()
  val afterVanish = get(probes, "${vanishing.base}/id", 500, 1500)
  check(
    "a probe after the server went quiet makes a connection of its own, and fails there: $afterVanish",
    afterVanish.ms < 1000 && afterVanish.error?.startsWith("no complete response") == false,
  )

  // The bounds' own texts.
  val pausing = TestServer()
  val id = nextId++
  val head = answer()
  probes.start(id, "${pausing.base}/pause", 1000, 600, head)
  head.await()
  val first = answer()
  probes.read(id, first)
  first.await()
  Thread.sleep(900)
  val second = answer()
  probes.read(id, second)
  second.await()
  check(
    "a bound that passes between two reads: the next read fails with its text (${second.error})",
    head.value == 200 && first.value != null && second.error == "no complete response within 600 ms",
  )

  val unaccepting = get(probes, unacceptingAddress(), 300, 3000)
  check(
    "a connection that never stands fails at the connect bound: $unaccepting",
    // OkHttp's own connect timeout runs to the same bound and may end the call first.
    unaccepting.error in setOf("connect timed out after 300 ms", "Connect timed out", "connect timed out") &&
      unaccepting.ms in 250..1000,
  )

  // Redirects, followed as OkHttp does by default.
  val redirecting = TestServer()
  val followed = get(probes, "${redirecting.base}/redirect/3", 1000, 3000)
  check("three redirects are followed to the final reply: $followed", followed.status == 200 && followed.body == "done")
  val twenty = get(probes, "${redirecting.base}/redirect/20", 1000, 3000)
  check("twenty redirects are followed: $twenty", twenty.status == 200 && twenty.body == "done")
  val tooMany = get(probes, "${redirecting.base}/redirect/21", 1000, 3000)
  check(
    "a twenty-first is refused: $tooMany",
    tooMany.error == "Too many follow-up requests: 21",
  )
  val slow = get(probes, "${redirecting.base}/slow-redirect/10", 1000, 1000)
  check(
    "one response bound for the whole chain: $slow",
    slow.error == "no complete response within 1000 ms" && slow.ms in 950..1500,
  )
  redirecting.elsewhere = "ftp://${redirecting.base.substringAfter("://")}/id"
  val notHttp = get(probes, "${redirecting.base}/elsewhere", 1000, 3000)
  check(
    "a redirect to an address that is not http or https fails: $notHttp",
    notHttp.status == null && notHttp.error?.startsWith("redirect to an address that is not http") == true,
  )
  val other = TestServer()
  redirecting.elsewhere = "${other.base}/id"
  val crossing = get(probes, "${redirecting.base}/elsewhere", 1000, 3000)
  check("a redirect to another server is followed: $crossing", crossing.body == MAC)
  redirecting.elsewhere = unacceptingAddress()
  val deadEnd = get(probes, "${redirecting.base}/elsewhere", 300, 3000)
  check(
    "a redirect to an address that never accepts fails at the connect bound: $deadEnd",
    deadEnd.error != null && deadEnd.ms in 250..1000,
  )

  Thread.sleep(300)
  check(
    "each of the ${answers.size} promises was settled exactly once",
    answers.all { it.settles.get() == 1 },
  )

  probes.destroy()
  for (server in listOf(closing, keeping, vanishing, pausing, redirecting, other)) server.close()
  if (failures > 0) exitProcess(1)
}
