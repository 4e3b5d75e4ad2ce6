// Run on the JVM by scripts/check_kotlin.sh: the default-network watch against a
// ConnectivityManager whose callbacks the check calls in the order ConnectivityManager.java
// gives them (onAvailable, onCapabilitiesChanged, then onBlockedStatusChanged on API 29+), and
// whose getNetworkInfo tells the app's block below API 29.
package expo.modules.quanzelnative

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.os.Build

private class Phone {
  val cm = ConnectivityManager()
  val clock = FakeClock()
  val sent = ArrayList<String>()
  val context = Context().apply { services[Context.CONNECTIVITY_SERVICE] = cm }
  val watch = DefaultNetworkWatch({ context }, clock) { sent.add("${it["transports"]} after ${it["previous"]}") }
  val wifi = Network()

  init {
    cm.capabilities[wifi] = NetworkCapabilities(NetworkCapabilities.TRANSPORT_WIFI)
  }

  val callback: ConnectivityManager.NetworkCallback
    get() = cm.defaultCallback!!

  /** The system's callbacks for a new default network, as its handler calls them. */
  fun available(network: Network, blocked: Boolean) {
    if (blocked) cm.blockedForApp.add(network) else cm.blockedForApp.remove(network)
    callback.onAvailable(network)
    callback.onCapabilitiesChanged(network, cm.capabilities[network]!!)
    if (Build.VERSION.SDK_INT >= 29) callback.onBlockedStatusChanged(network, blocked)
    clock.runUntil(clock.now)
  }

  /** The block begins or ends; from API 29 the system tells it, below it tells nothing. */
  fun blocked(blocked: Boolean) {
    // getActiveNetwork answers null while the default network is blocked for the app.
    cm.activeNetwork = if (blocked) null else wifi
    if (blocked) cm.blockedForApp.add(wifi) else cm.blockedForApp.remove(wifi)
    if (Build.VERSION.SDK_INT >= 29) callback.onBlockedStatusChanged(wifi, blocked)
    clock.runUntil(clock.now)
  }

  /** Something else of the network changes (its signal strength, say): the system tells that. */
  fun capabilitiesChanged() {
    callback.onCapabilitiesChanged(wifi, cm.capabilities[wifi]!!)
    clock.runUntil(clock.now)
  }
}

fun main() {
  Build.VERSION.SDK_INT = 34

  val phone = Phone()
  phone.cm.activeNetwork = phone.wifi
  phone.watch.start()
  phone.available(phone.wifi, blocked = false)
  phone.blocked(true)
  val whileBlocked = phone.watch.currentTransports()
  phone.blocked(false)
  check(
    "a block and its end are each sent once, and a query answers none meanwhile: ${phone.sent}, $whileBlocked",
    phone.sent == listOf("null after [wifi]", "[wifi] after null") && whileBlocked == null,
  )

  // Registered while blocked: the system tells the network and its block together.
  val late = Phone()
  late.watch.start()
  late.available(late.wifi, blocked = true)
  val beforeUnblock = late.sent.toList()
  late.blocked(false)
  check(
    "a watch started while blocked sends nothing until the block ends, then the network: $beforeUnblock, ${late.sent}",
    beforeUnblock.isEmpty() && late.sent == listOf("[wifi] after null"),
  )

  val lost = Phone()
  lost.cm.activeNetwork = lost.wifi
  lost.watch.start()
  lost.available(lost.wifi, blocked = false)
  lost.blocked(true)
  lost.callback.onLost(lost.wifi)
  lost.cm.activeNetwork = null
  val mobile = Network()
  lost.cm.capabilities[mobile] = NetworkCapabilities(NetworkCapabilities.TRANSPORT_CELLULAR)
  lost.cm.activeNetwork = mobile
  lost.available(mobile, blocked = false)
  check(
    "a blocked network lost and another one come: none once, then the new one: ${lost.sent}",
    lost.sent == listOf("null after [wifi]", "[cellular] after null"),
  )

  // Below API 29 the system tells no block: a new network is sent at once, unless the state the
  // system gives the app says it is blocked; a change of the block is heard with the next thing
  // the callback tells.
  for (api in listOf(28, 24)) {
    Build.VERSION.SDK_INT = api
    val old = Phone()
    old.watch.start()
    old.available(old.wifi, blocked = false)
    check("API $api: a network is sent on its onAvailable: ${old.sent}", old.sent == listOf("[wifi] after null"))

    val blockedFirst = Phone()
    blockedFirst.watch.start()
    blockedFirst.available(blockedFirst.wifi, blocked = true)
    val whileBlocked = blockedFirst.sent.toList()
    blockedFirst.blocked(false)
    val unheard = blockedFirst.sent.toList()
    blockedFirst.capabilitiesChanged()
    check(
      "API $api: a network blocked when it comes is not sent; its end is heard with the next capabilities: " +
        "$whileBlocked, $unheard, ${blockedFirst.sent}",
      whileBlocked.isEmpty() && unheard.isEmpty() && blockedFirst.sent == listOf("[wifi] after null"),
    )

    val blockedLater = Phone()
    blockedLater.cm.activeNetwork = blockedLater.wifi
    blockedLater.watch.start()
    blockedLater.available(blockedLater.wifi, blocked = false)
    blockedLater.blocked(true)
    blockedLater.capabilitiesChanged()
    check(
      "API $api: a block is sent with the next capabilities, once: ${blockedLater.sent}",
      blockedLater.sent == listOf("null after [wifi]"),
    )

    // Below API 29 getActiveNetwork answers a VPN's network even while it is blocked for the app
    // (ConnectivityService.getActiveNetworkForUidInternal returns the VPN before it looks at the block).
    val vpn = Phone()
    val tunnel = Network()
    vpn.cm.capabilities[tunnel] = NetworkCapabilities(NetworkCapabilities.TRANSPORT_VPN, NetworkCapabilities.TRANSPORT_WIFI)
    vpn.cm.activeNetwork = tunnel
    vpn.cm.blockedForApp.add(tunnel)
    val blockedVpn = vpn.watch.currentTransports()
    vpn.cm.blockedForApp.remove(tunnel)
    check(
      "API $api: a query answers none for a blocked VPN, its transports once free: $blockedVpn, ${vpn.watch.currentTransports()}",
      blockedVpn == null && vpn.watch.currentTransports() == listOf("vpn", "wifi"),
    )
  }
}
