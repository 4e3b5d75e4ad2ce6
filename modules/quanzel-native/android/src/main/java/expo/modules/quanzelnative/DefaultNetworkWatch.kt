package expo.modules.quanzelnative

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities

private val NAMED_TRANSPORTS = listOf(
  NetworkCapabilities.TRANSPORT_VPN to "vpn",
  NetworkCapabilities.TRANSPORT_WIFI to "wifi",
  NetworkCapabilities.TRANSPORT_ETHERNET to "ethernet",
  NetworkCapabilities.TRANSPORT_CELLULAR to "cellular",
  NetworkCapabilities.TRANSPORT_BLUETOOTH to "bluetooth",
)

/** The transports of a network, by name; "other" for any transport not named here. */
internal fun transportsOf(caps: NetworkCapabilities): List<String> {
  val result = NAMED_TRANSPORTS.filter { caps.hasTransport(it.first) }.map { it.second }
  val namedIds = NAMED_TRANSPORTS.map { it.first }
  // hasTransport answers false for a value the system does not know.
  val other = (0..31).any { it !in namedIds && caps.hasTransport(it) }
  return if (other) result + "other" else result
}

/**
 * The default network's transports, asked for or watched: each change of them is sent as
 * `{ transports, previous }`, null standing for no default network. Used on the main thread.
 */
internal class DefaultNetworkWatch(
  private val context: () -> Context,
  private val main: MainScheduler,
  private val send: (Map<String, Any?>) -> Unit,
) {
  private val connectivity: ConnectivityManager
    get() = context().getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

  private var callback: ConnectivityManager.NetworkCallback? = null
  private var defaultNetwork: Network? = null
  private var lastTransports: List<String>? = null

  fun currentTransports(): List<String>? {
    val cm = connectivity
    val network = cm.activeNetwork ?: return null
    val caps = cm.getNetworkCapabilities(network) ?: return null
    return transportsOf(caps)
  }

  private fun report(transports: List<String>?) {
    val previous = lastTransports
    if (previous == transports) return
    lastTransports = transports
    send(mapOf("transports" to transports, "previous" to previous))
  }

  /** Registers the callback; throws what the system throws, so that the call is rejected. */
  fun start() {
    if (callback != null) return
    lastTransports = currentTransports()
    // A callback still queued after the unregistration reports nothing.
    val watch = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        main.post {
          if (callback !== this) return@post
          defaultNetwork = network
          connectivity.getNetworkCapabilities(network)?.let { report(transportsOf(it)) }
        }
      }

      override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) {
        main.post {
          if (callback !== this) return@post
          defaultNetwork = network
          report(transportsOf(caps))
        }
      }

      override fun onLost(network: Network) {
        main.post {
          if (callback !== this) return@post
          if (defaultNetwork == null || defaultNetwork == network) {
            defaultNetwork = null
            report(null)
          }
        }
      }
    }
    callback = watch
    try {
      connectivity.registerDefaultNetworkCallback(watch)
    } catch (e: RuntimeException) {
      callback = null
      throw e
    }
  }

  fun stop() {
    val watch = callback ?: return
    callback = null
    try {
      connectivity.unregisterNetworkCallback(watch)
    } catch (ignored: IllegalArgumentException) {
    }
  }
}
