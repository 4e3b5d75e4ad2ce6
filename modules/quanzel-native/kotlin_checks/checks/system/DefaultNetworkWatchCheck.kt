// Run on the JVM by scripts/check_kotlin.sh: the default-network watch against a
// ConnectivityManager whose callbacks the check calls in the order ConnectivityManager.java
// gives them (onAvailable, onCapabilitiesChanged, then onBlockedStatusChanged on API 29+).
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
    callback.onAvailable(network)
    callback.onCapabilitiesChanged(network, cm.capabilities[network]!!)
    if (Build.VERSION.SDK_INT >= 29) callback.onBlockedStatusChanged(network, blocked)
    clock.runUntil(clock.now)
  }

  fun blocked(blocked: Boolean) {
    // getActiveNetwork answers null while the default network is blocked for the app.
    cm.activeNetwork = if (blocked) null else wifi
    callback.onBlockedStatusChanged(wifi, blocked)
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

  // Below API 29 the system tells no block: a new network is sent at once.
  Build.VERSION.SDK_INT = 28
  val old = Phone()
  old.watch.start()
  old.available(old.wifi, blocked = false)
  check("API 28: a network is sent on its onAvailable: ${old.sent}", old.sent == listOf("[wifi] after null"))
}
