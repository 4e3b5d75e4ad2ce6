package android.net.nsd

import java.net.InetAddress
import java.util.concurrent.Executor

/** Runs: the fields given. */
class NsdServiceInfo(
  val serviceName: String?,
  val hostAddresses: List<InetAddress>,
  val port: Int,
  val attributes: Map<String, ByteArray?>?,
) {
  val host: InetAddress?
    get() = hostAddresses.firstOrNull()
}

/** Runs: keeps what it is handed, for the check to answer as the system would, or throws. */
class NsdManager {
  var discovery: DiscoveryListener? = null
  var stops = 0
  var registrationFailure: RuntimeException? = null
  val infoCallbacks = ArrayList<ServiceInfoCallback>()
  val resolves = ArrayList<ResolveListener>()

  fun discoverServices(serviceType: String, protocolType: Int, listener: DiscoveryListener) {
    discovery = listener
  }

  fun stopServiceDiscovery(listener: DiscoveryListener) {
    stops++
  }

  fun resolveService(serviceInfo: NsdServiceInfo, listener: ResolveListener) {
    resolves.add(listener)
  }

  fun registerServiceInfoCallback(serviceInfo: NsdServiceInfo, executor: Executor, listener: ServiceInfoCallback) {
    registrationFailure?.let { throw it }
    infoCallbacks.add(listener)
  }

  fun unregisterServiceInfoCallback(listener: ServiceInfoCallback) {
    infoCallbacks.remove(listener)
  }

  interface DiscoveryListener {
    fun onStartDiscoveryFailed(serviceType: String, errorCode: Int)

    fun onStopDiscoveryFailed(serviceType: String, errorCode: Int)

    fun onDiscoveryStarted(serviceType: String)

    fun onDiscoveryStopped(serviceType: String)

    fun onServiceFound(serviceInfo: NsdServiceInfo)

    fun onServiceLost(serviceInfo: NsdServiceInfo)
  }

  interface ResolveListener {
    fun onResolveFailed(serviceInfo: NsdServiceInfo, errorCode: Int)

    fun onServiceResolved(serviceInfo: NsdServiceInfo)
  }

  interface ServiceInfoCallback {
    fun onServiceInfoCallbackRegistrationFailed(errorCode: Int)

    fun onServiceUpdated(serviceInfo: NsdServiceInfo)

    fun onServiceLost()

    fun onServiceInfoCallbackUnregistered()
  }

  companion object {
    const val PROTOCOL_DNS_SD = 1
    const val FAILURE_ALREADY_ACTIVE = 3
  }
}
