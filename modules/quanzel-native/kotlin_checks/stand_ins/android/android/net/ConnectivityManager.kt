package android.net

/** Runs: the transports given. */
class NetworkCapabilities(vararg transports: Int) {
  private val transports = transports.toSet()

  fun hasTransport(transportType: Int) = transportType in transports

  companion object {
    const val TRANSPORT_CELLULAR = 0
    const val TRANSPORT_WIFI = 1
    const val TRANSPORT_BLUETOOTH = 2
    const val TRANSPORT_ETHERNET = 3
    const val TRANSPORT_VPN = 4
  }
}

class NetworkRequest {
  class Builder {
    fun addTransportType(transportType: Int) = this

    fun build() = NetworkRequest()
  }
}

/** Runs: the state given. */
class NetworkInfo(val detailedState: DetailedState) {
  enum class DetailedState { CONNECTED, BLOCKED }
}

/**
 * Runs: what a check sets is what the system answers; callbacks are kept for the check to call
 * as the system's thread would. getNetworkInfo answers as ConnectivityService.getNetworkInfoForUid
 * does for the calling uid: BLOCKED for a network in [blockedForApp] (filterNetworkStateForUid).
 */
class ConnectivityManager {
  var activeNetwork: Network? = null
  val capabilities = HashMap<Network, NetworkCapabilities>()
  val blockedForApp = HashSet<Network>()

  fun getNetworkInfo(network: Network): NetworkInfo? =
    if (network !in capabilities) {
      null
    } else {
      NetworkInfo(if (network in blockedForApp) NetworkInfo.DetailedState.BLOCKED else NetworkInfo.DetailedState.CONNECTED)
    }
  var defaultCallback: NetworkCallback? = null
  val callbacks = ArrayList<NetworkCallback>()

  fun getNetworkCapabilities(network: Network): NetworkCapabilities? = capabilities[network]

  fun registerNetworkCallback(request: NetworkRequest, networkCallback: NetworkCallback) {
    callbacks.add(networkCallback)
  }

  fun registerDefaultNetworkCallback(networkCallback: NetworkCallback) {
    defaultCallback = networkCallback
  }

  fun unregisterNetworkCallback(networkCallback: NetworkCallback) {
    if (defaultCallback === networkCallback) defaultCallback = null
    callbacks.remove(networkCallback)
  }

  open class NetworkCallback {
    open fun onAvailable(network: Network) {}

    open fun onCapabilitiesChanged(network: Network, networkCapabilities: NetworkCapabilities) {}

    open fun onBlockedStatusChanged(network: Network, blocked: Boolean) {}

    open fun onLost(network: Network) {}
  }
}
