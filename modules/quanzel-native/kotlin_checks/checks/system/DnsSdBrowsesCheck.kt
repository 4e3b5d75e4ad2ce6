// Run on the JVM by scripts/check_kotlin.sh: browses against an NsdManager whose listeners the
// check answers as the system would, or leaves unanswered, or that throws; on a fake clock.
package expo.modules.quanzelnative

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import android.util.Log
import java.net.InetAddress
import java.net.SocketException

private const val TYPE = "_http-qz._tcp"

private class Lan {
  val nsd = NsdManager()
  val cm = ConnectivityManager()
  val wifi = WifiManager()
  val clock = FakeClock()
  val sent = ArrayList<String>()
  var failSends = 0
  val context = Context().apply {
    services[Context.NSD_SERVICE] = nsd
    services[Context.CONNECTIVITY_SERVICE] = cm
    services[Context.WIFI_SERVICE] = wifi
  }
  val browses = DnsSdBrowses({ context }, clock) { event ->
    if (failSends > 0) {
      failSends--
      throw IllegalStateException("the React context is gone")
    }
    sent.add("${event["status"]} ${event["name"]} ${event["addresses"]}")
  }

  fun run(ms: Long = 0) = clock.runUntil(clock.now + ms)

  /** A browse the system has started. */
  fun started(): Int {
    val start = RecordingPromise()
    browses.start(TYPE, start)
    nsd.discovery!!.onDiscoveryStarted(TYPE)
    run()
    return start.outcomes.single().removePrefix("resolved ").toInt()
  }

  fun stop(id: Int): RecordingPromise {
    val stop = RecordingPromise()
    browses.stop(id, stop)
    nsd.discovery!!.onDiscoveryStopped(TYPE)
    run()
    return stop
  }
}

private fun service(name: String, vararg addresses: String) =
  NsdServiceInfo(name, addresses.map { InetAddress.getByName(it) }, 80, mapOf("mac" to "m".toByteArray()))

fun main() {
  Build.VERSION.SDK_INT = 34

  val silent = Lan()
  val start = RecordingPromise()
  silent.browses.start(TYPE, start)
  silent.run(START_BOUND_MS - 1)
  val before = start.outcomes.toList()
  silent.run(1)
  val lock = silent.wifi.locks.single()
  check(
    "a start the system never answers is rejected at its bound, and the browse is stopped: $before, $start",
    before.isEmpty() &&
      start.outcomes == listOf("rejected ERR_BROWSE_START: browse failed: browse did not start within $START_BOUND_MS ms") &&
      silent.nsd.stops == 1,
  )
  silent.nsd.discovery!!.onDiscoveryStarted(TYPE)
  silent.run()
  check("its late start changes nothing: $start", start.outcomes.size == 1 && !lock.isHeld)

  // NsdManager's constructor throws when it cannot reach its service; so does a registration
  // the system refuses.
  val refusing = Lan()
  val id = refusing.started()
  refusing.nsd.registrationFailure = IllegalStateException("Failed to connect to NsdService")
  refusing.nsd.discovery!!.onServiceFound(service("Kestrin 1"))
  refusing.run()
  refusing.nsd.registrationFailure = null
  refusing.nsd.discovery!!.onServiceFound(service("Kestrin 2"))
  refusing.run()
  refusing.nsd.infoCallbacks.single().onServiceUpdated(service("Kestrin 2", "192.168.1.20"))
  refusing.run()
  check(
    "a resolve that cannot be registered drops that service only: ${refusing.sent}",
    refusing.sent == listOf("found Kestrin 2 [{family=ipv4, address=192.168.1.20}]"),
  )
  val stopped = refusing.stop(id)
  check("that browse stops as usual: $stopped", stopped.outcomes == listOf("resolved null"))

  val failing = Lan()
  val failingId = failing.started()
  failing.failSends = 1
  failing.nsd.discovery!!.onServiceFound(service("Kestrin 1"))
  failing.run()
  failing.nsd.infoCallbacks.single().onServiceUpdated(service("Kestrin 1", "192.168.1.20"))
  failing.run()
  val failedStop = RecordingPromise()
  failing.browses.stop(failingId, failedStop)
  check(
    "a throw in work posted for a resolve drops its service; the browse goes on: ${failing.sent}, $failedStop",
    failing.sent.isEmpty() && failedStop.outcomes.isEmpty() && failing.nsd.stops == 1,
  )

  val broken = Lan()
  val brokenId = broken.started()
  broken.nsd.discovery!!.onServiceFound(service("Kestrin 1"))
  broken.run()
  broken.nsd.infoCallbacks.single().onServiceUpdated(service("Kestrin 1", "192.168.1.20"))
  broken.run()
  broken.failSends = 1
  broken.nsd.discovery!!.onServiceLost(service("Kestrin 1"))
  broken.run()
  val brokenStop = RecordingPromise()
  broken.browses.stop(brokenId, brokenStop)
  check(
    "a throw in work posted for the browse ends it, and its stop tells: $brokenStop",
    brokenStop.outcomes == listOf("rejected ERR_BROWSE: browse failed: the React context is gone") &&
      broken.nsd.stops == 1 && !broken.wifi.locks.single().isHeld,
  )

  // Below API 34, a VPN that blocks connections without it refuses the query socket on Wi-Fi.
  Build.VERSION.SDK_INT = 33
  val vpn = Lan()
  val vpnId = vpn.started()
  val lan = Network().apply { bindFailure = SocketException("Binding socket to network 101 failed: EPERM") }
  vpn.cm.callbacks.single().onAvailable(lan)
  vpn.run()
  for (name in listOf("Kestrin 1", "Kestrin 2")) {
    vpn.nsd.discovery!!.onServiceFound(service(name))
    vpn.run()
    vpn.nsd.resolves.last().onServiceResolved(service(name, "fe80::1"))
    vpn.run()
    for (wait in 1..200) {
      if (vpn.sent.any { it.startsWith("found $name") }) break
      Thread.sleep(10)
      vpn.run()
    }
  }
  check(
    "IPv6-only services under a blocking VPN: reported as they are, one log line says why: ${vpn.sent}, ${Log.lines}",
    vpn.sent.size == 2 && vpn.sent.all { it.contains("ipv6") && !it.contains("ipv4") } &&
      Log.lines.size == 1 && Log.lines[0].contains("refused") && Log.lines[0].contains("EPERM"),
  )
  vpn.stop(vpnId)
  vpn.browses.destroy()
}
