package expo.modules.quanzelnative

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkInfo
import android.os.Build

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
 * What the default-network callback has told, and the reports made of it: the default network's
 * transports while the app may use it; null while there is none, and while it is blocked for the
 * app (by a data saver, a battery or background restriction, a lockdown VPN), as
 * getActiveNetwork answers then too. Each change of that is sent once, with the one before it.
 */
internal class DefaultNetworkReports<N>(private val send: (List<String>?, List<String>?) -> Unit) {
  private var network: N? = null
  private var transports: List<String>? = null

  /** Null until the system has told it for this network. */
  private var blocked: Boolean? = false
  private var last: List<String>? = null

  /** Where reports start: what a query answered before the callback was registered. */
  fun startFrom(transports: List<String>?) {
    last = transports
  }

  /**
   * A new default network, and whether it is blocked: null where the system tells that right
   * after this (onBlockedStatusChanged, API 29), and nothing is reported before it has.
   */
  fun available(network: N, transports: List<String>?, blocked: Boolean?) {
    this.network = network
    this.transports = transports
    this.blocked = blocked
    report()
  }

  /** New capabilities; [blocked] as read along with them, or null where the system tells it. */
  fun capabilities(network: N, transports: List<String>, blocked: Boolean? = null) {
    this.network = network
    this.transports = transports
    if (blocked != null) this.blocked = blocked
    report()
  }

  fun blocked(network: N, blocked: Boolean) {
    if (this.network != network) return
    this.blocked = blocked
    report()
  }

  fun lost(network: N) {
    if (this.network != null && this.network != network) return
    this.network = null
    transports = null
    blocked = false
    report()
  }

  private fun report() {
    val state = blocked ?: return
    val now = if (network == null || state) null else transports
    val previous = last
    if (previous == now) return
    last = now
    send(now, previous)
  }
}

/**
 * The default network's transports, asked for or watched: each change of them is sent as
 * `{ transports, previous }`, null standing for no default network the app may use. Used on
 * the main thread.
 */
internal class DefaultNetworkWatch(
  private val context: () -> Context,
  private val main: MainScheduler,
  private val send: (Map<String, Any?>) -> Unit,
) {
  private val connectivity: ConnectivityManager
    get() = context().getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

  private var callback: ConnectivityManager.NetworkCallback? = null

  /**
   * Null when blocked: getActiveNetwork answers null while the default network is blocked for
   * the app, except, below API 29, a VPN's; for that one below API 29 the network's state says it.
   */
  fun currentTransports(): List<String>? {
    val cm = connectivity
    val network = cm.activeNetwork ?: return null
    if (!blockedIsTold && isBlockedBelowQ(cm, network)) return null
    val caps = cm.getNetworkCapabilities(network) ?: return null
    return transportsOf(caps)
  }

  /**
   * From API 29 the callback tells each change of the block (onBlockedStatusChanged). Below, it
   * tells none (API 28 has the call, hidden, which is taken where it comes but not relied on):
   * there the block is read whenever the callback tells something else of the network, from the
   * state the system gives this app's uid (ConnectivityService.filterNetworkStateForUid marks it
   * BLOCKED). A block that begins or ends with nothing else told goes unheard until the next
   * callback or query; a return to the foreground queries.
   */
  private val blockedIsTold: Boolean
    get() = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q

  @Suppress("DEPRECATION")
  private fun isBlockedBelowQ(cm: ConnectivityManager, network: Network): Boolean =
    cm.getNetworkInfo(network)?.detailedState == NetworkInfo.DetailedState.BLOCKED

  /** Registers the callback; throws what the system throws, so that the call is rejected. */
  fun start() {
    if (callback != null) return
    val reports = DefaultNetworkReports<Network> { transports, previous ->
      send(mapOf("transports" to transports, "previous" to previous))
    }
    reports.startFrom(currentTransports())
    val told = blockedIsTold
    val blockedNow = { network: Network -> if (told) null else isBlockedBelowQ(connectivity, network) }
    // A callback still queued after the unregistration reports nothing.
    val watch = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        main.post {
          if (callback !== this) return@post
          val caps = connectivity.getNetworkCapabilities(network)
          reports.available(network, caps?.let { transportsOf(it) }, blockedNow(network))
        }
      }

      override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) {
        main.post { if (callback === this) reports.capabilities(network, transportsOf(caps), blockedNow(network)) }
      }

      override fun onBlockedStatusChanged(network: Network, blocked: Boolean) {
        main.post { if (callback === this) reports.blocked(network, blocked) }
      }

      override fun onLost(network: Network) {
        main.post { if (callback === this) reports.lost(network) }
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
