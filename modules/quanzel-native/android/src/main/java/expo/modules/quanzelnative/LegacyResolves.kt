package expo.modules.quanzelnative

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.util.Log
import java.io.IOException
import java.net.Inet4Address
import java.net.InetAddress
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * Resolution below API 34: NsdManager.resolveService through [LegacyResolveQueue], then, for a
 * host that came with an IPv6 address only, one mDNS query of our own for its IPv4 addresses,
 * sent on the Wi-Fi (or Ethernet) network, not on the default network, which a VPN may be.
 * Used on the main thread.
 */
internal class LegacyResolves(
  private val context: () -> Context,
  private val main: MainScheduler,
  private val report: (Resolution, NsdServiceInfo, List<InetAddress>) -> Unit,
  private val drop: (Resolution) -> Unit,
  /** Runs work of a resolve: a throw there drops its service. */
  private val runFor: (Resolution, () -> Unit) -> Unit,
) {
  private val system = object : LegacySystem<NsdServiceInfo, NsdManager> {
    private var clients = 0

    // Each Context has an NsdManager of its own, and each NsdManager is a client of its own
    // to the system; a fresh configuration context gives a fresh one. Its creation throws
    // when the system service cannot be reached.
    override fun newClient(): NsdManager? {
      val base = context()
      val owner = if (clients++ == 0) base else base.createConfigurationContext(base.resources.configuration)
      return owner.getSystemService(Context.NSD_SERVICE) as NsdManager?
    }

    @Suppress("DEPRECATION")
    override fun resolve(client: NsdManager, service: NsdServiceInfo, answer: LegacyAnswer<NsdServiceInfo>) {
      client.resolveService(service, object : NsdManager.ResolveListener {
        override fun onResolveFailed(info: NsdServiceInfo, errorCode: Int) {
          main.post { answer.failed(errorCode == NsdManager.FAILURE_ALREADY_ACTIVE) }
        }

        override fun onServiceResolved(info: NsdServiceInfo) {
          main.post { answer.resolved(info) }
        }
      })
    }
  }
  private val queue = LegacyResolveQueue(main, system)
  private val jobs = HashMap<Resolution, LegacyResolveQueue<NsdServiceInfo, NsdManager>.Job>()
  private val lookupsLazy = lazy { Executors.newCachedThreadPool() }
  private val lookups by lookupsLazy

  private var browses = 0
  private var lanCallback: ConnectivityManager.NetworkCallback? = null
  private var lan: Network? = null

  private val connectivity: ConnectivityManager
    get() = context().getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

  /** Watches for the Wi-Fi network while any browse runs. */
  fun browseStarted() {
    if (browses++ > 0) return
    // The request's default capabilities leave out VPNs.
    val request = NetworkRequest.Builder()
      .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
      .addTransportType(NetworkCapabilities.TRANSPORT_ETHERNET)
      .build()
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        main.post { if (lanCallback === this) lan = network }
      }

      override fun onLost(network: Network) {
        main.post { if (lanCallback === this && lan == network) lan = null }
      }
    }
    lanCallback = callback
    try {
      connectivity.registerNetworkCallback(request, callback)
    } catch (e: RuntimeException) {
      lanCallback = null // no follow-up queries: services with IPv6 only are then skipped
    }
  }

  fun browseEnded() {
    if (--browses > 0) return
    val callback = lanCallback ?: return
    lanCallback = null
    lan = null
    try {
      connectivity.unregisterNetworkCallback(callback)
    } catch (ignored: IllegalArgumentException) {
    }
  }

  fun add(resolution: Resolution) {
    jobs[resolution] = queue.add(
      resolution.found,
      { info ->
        jobs.remove(resolution)
        runFor(resolution) { resolved(resolution, info) }
      },
      {
        jobs.remove(resolution)
        runFor(resolution) { drop(resolution) }
      },
    )
  }

  fun cancel(resolution: Resolution) {
    jobs.remove(resolution)?.let { queue.cancel(it) }
  }

  fun destroy() {
    if (lookupsLazy.isInitialized()) lookups.shutdownNow()
  }

  /**
   * The legacy resolve gives one host address and no host name. When that address is IPv6,
   * one query of our own asks the service's responder for the host's IPv4 addresses; the
   * service is reported with whatever that gives within IPV4_GRACE_MS.
   */
  @Suppress("DEPRECATION")
  private fun resolved(resolution: Resolution, info: NsdServiceInfo) {
    val host = info.host
    val name = resolution.name
    val network = lan
    if (host == null || host is Inet4Address || network == null) {
      report(resolution, info, emptyList())
      return
    }
    val instance = listOf(name) + resolution.browse.serviceType.trim('.').split('.') + "local"
    val lookup = Runnable {
      var refused: IOException? = null
      val ipv4 = try {
        MdnsLegacyQuery.ipv4Of(instance, IPV4_GRACE_MS) { socket ->
          try {
            network.bindSocket(socket)
          } catch (e: IOException) {
            refused = e
            throw e
          }
        }
      } catch (e: IOException) {
        emptyList()
      } catch (e: IllegalArgumentException) {
        emptyList()
      }
      main.post {
        runFor(resolution) {
          refused?.let { bindRefused(resolution.browse, it) }
          report(resolution, info, ipv4)
        }
      }
    }
    try {
      lookups.execute(lookup)
    } catch (e: RejectedExecutionException) {
      report(resolution, info, emptyList())
    }
  }

  /**
   * A VPN that blocks connections without it (or another rule for the app) keeps the query off
   * the Wi-Fi network, and a query on the default network would go into the VPN; no other
   * interface reaches the LAN. So the service goes on with its IPv6 address only, which the
   * app skips, and the phone's log says why, once per browse.
   */
  private fun bindRefused(browse: Browse, error: IOException) {
    if (browse.bindRefusalLogged) return
    browse.bindRefusalLogged = true
    Log.w(
      LOG_TAG,
      "DNS-SD: the IPv4 query for services announced with an IPv6 address only was refused on " +
        "the Wi-Fi network (${error.message}); a VPN that blocks connections without it " +
        "allows none, and those services go unreported",
    )
  }
}
