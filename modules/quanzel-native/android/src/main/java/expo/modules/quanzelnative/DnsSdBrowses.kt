package expo.modules.quanzelnative

import android.content.Context
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import androidx.annotation.RequiresApi
import expo.modules.kotlin.Promise
import java.net.Inet4Address
import java.net.InetAddress

// A resolved service whose first update carries no IPv4 address is reported after this
// long with what it has, unless an update with an IPv4 address comes first.
internal const val IPV4_GRACE_MS = 1000L

// The system answers a stop within milliseconds; a stop it never answers still ends.
private const val STOP_BOUND_MS = 2000L

/**
 * NsdManager browses with resolution: each service is sent once resolved, with its TXT values
 * (base64) and every host address, and once lost. Used on the main thread.
 */
internal class DnsSdBrowses(
  private val context: () -> Context,
  private val main: MainThread,
  private val send: (Map<String, Any?>) -> Unit,
) {
  private val nsd: NsdManager
    get() = context().getSystemService(Context.NSD_SERVICE) as NsdManager

  private var nextBrowseId = 1
  private val browses = HashMap<Int, Browse>()
  private val legacy = LegacyResolves(context, main, ::reportFound, ::drop)

  fun start(serviceType: String, promise: Promise) {
    val browse = Browse(nextBrowseId++, serviceType)
    browse.startPromise = promise
    browse.listener = object : NsdManager.DiscoveryListener {
      override fun onDiscoveryStarted(type: String) {
        main.post {
          browse.startPromise?.resolve(browse.id)
          browse.startPromise = null
        }
      }

      override fun onStartDiscoveryFailed(type: String, errorCode: Int) {
        main.post {
          finish(browse)
          browse.startPromise?.reject("ERR_BROWSE_START", "browse failed to start: $errorCode", null)
          browse.startPromise = null
        }
      }

      override fun onServiceFound(info: NsdServiceInfo) {
        main.post { serviceFound(browse, info) }
      }

      override fun onServiceLost(info: NsdServiceInfo) {
        main.post { serviceLost(browse, info) }
      }

      override fun onDiscoveryStopped(type: String) {
        main.post {
          finish(browse)
          for (stop in takeStopPromises(browse)) stop.resolve(null)
        }
      }

      override fun onStopDiscoveryFailed(type: String, errorCode: Int) {
        main.post {
          finish(browse)
          for (stop in takeStopPromises(browse)) {
            stop.reject("ERR_BROWSE_STOP", "browse failed to stop: $errorCode", null)
          }
        }
      }
    }
    browses[browse.id] = browse
    try {
      val wifi = context().getSystemService(Context.WIFI_SERVICE) as WifiManager?
      browse.multicastLock = wifi?.createMulticastLock("quanzel-dnssd-${browse.id}")?.apply {
        setReferenceCounted(false)
        acquire()
      }
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        browse.watchesLan = true
        legacy.browseStarted()
      }
      nsd.discoverServices(serviceType, NsdManager.PROTOCOL_DNS_SD, browse.listener)
    } catch (e: RuntimeException) {
      finish(browse)
      browse.startPromise = null
      promise.reject("ERR_BROWSE_START", e.message, e)
    }
  }

  private fun takeStopPromises(browse: Browse): List<Promise> {
    val promises = browse.stopPromises.toList()
    browse.stopPromises.clear()
    return promises
  }

  fun stop(browseId: Int, promise: Promise) {
    val browse = browses[browseId]
    if (browse == null || browse.finished) {
      promise.resolve(null)
      return
    }
    browse.stopPromises.add(promise)
    // A stop already under way answers this one too.
    if (browse.stopPromises.size > 1) return
    val timer = Runnable {
      finish(browse)
      for (stop in takeStopPromises(browse)) {
        stop.reject("ERR_BROWSE_STOP", "browse did not stop within $STOP_BOUND_MS ms", null)
      }
    }
    browse.stopTimer = timer
    main.postDelayed(timer, STOP_BOUND_MS)
    try {
      nsd.stopServiceDiscovery(browse.listener)
    } catch (e: RuntimeException) {
      finish(browse)
      for (stop in takeStopPromises(browse)) stop.reject("ERR_BROWSE_STOP", e.message, e)
    }
  }

  /** Ends every browse, for a module that goes away. */
  fun destroy() {
    legacy.destroy()
    for (browse in browses.values.toList()) {
      finish(browse)
      try {
        nsd.stopServiceDiscovery(browse.listener)
      } catch (ignored: IllegalArgumentException) {
      }
    }
  }

  /** Ends everything of a browse except its pending promises. */
  private fun finish(browse: Browse) {
    if (browse.finished) return
    browse.finished = true
    browses.remove(browse.id)
    for (resolution in browse.resolving.values.toList()) cancel(resolution)
    browse.resolving.clear()
    browse.multicastLock?.let { if (it.isHeld) it.release() }
    browse.stopTimer?.let { main.remove(it) }
    browse.stopTimer = null
    if (browse.watchesLan) {
      browse.watchesLan = false
      legacy.browseEnded()
    }
  }

  private fun serviceFound(browse: Browse, info: NsdServiceInfo) {
    if (browse.finished) return
    val name = info.serviceName ?: return
    // The same service may be reported once per interface.
    if (name in browse.reported || name in browse.resolving) return
    val resolution = Resolution(browse, info)
    browse.resolving[name] = resolution
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      resolveWithCallback(resolution)
    } else {
      legacy.add(resolution)
    }
  }

  private fun serviceLost(browse: Browse, info: NsdServiceInfo) {
    if (browse.finished) return
    val name = info.serviceName ?: return
    browse.resolving.remove(name)?.let { cancel(it) }
    if (browse.reported.remove(name)) {
      send(
        mapOf(
          "browseId" to browse.id,
          "status" to "lost",
          "name" to name,
          "port" to null,
          "txt" to null,
          "addresses" to null,
        ),
      )
    }
  }

  @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
  private fun resolveWithCallback(resolution: Resolution) {
    val callback = object : NsdManager.ServiceInfoCallback {
      override fun onServiceInfoCallbackRegistrationFailed(errorCode: Int) {
        main.post { drop(resolution) }
      }

      override fun onServiceUpdated(info: NsdServiceInfo) {
        main.post {
          if (resolution.done) return@post
          resolution.latest = info
          if (info.hostAddresses.any { it is Inet4Address }) {
            reportFound(resolution, info)
          } else if (resolution.graceTimer == null) {
            val timer = Runnable { resolution.latest?.let { reportFound(resolution, it) } }
            resolution.graceTimer = timer
            main.postDelayed(timer, IPV4_GRACE_MS)
          }
        }
      }

      override fun onServiceLost() {}

      override fun onServiceInfoCallbackUnregistered() {}
    }
    resolution.callback = callback
    try {
      nsd.registerServiceInfoCallback(resolution.found, main.executor, callback)
    } catch (ignored: IllegalArgumentException) {
      resolution.callback = null
      drop(resolution)
    }
  }

  private fun reportFound(
    resolution: Resolution,
    info: NsdServiceInfo,
    extraAddresses: List<InetAddress> = emptyList(),
  ) {
    if (resolution.done) return
    val browse = resolution.browse
    val name = resolution.found.serviceName
    cancel(resolution)
    browse.resolving.remove(name)
    if (browse.finished) return
    browse.reported.add(name)
    send(
      mapOf(
        "browseId" to browse.id,
        "status" to "found",
        "name" to (info.serviceName ?: name),
        "port" to info.port,
        "txt" to txtOf(info),
        "addresses" to (extraAddresses + addressesOf(info)).distinct().map { address ->
          mapOf(
            "family" to if (address is Inet4Address) "ipv4" else "ipv6",
            "address" to address.hostAddress,
          )
        },
      ),
    )
  }

  /** Resolution gave nothing: the service is left unreported. */
  private fun drop(resolution: Resolution) {
    if (resolution.done) return
    cancel(resolution)
    resolution.browse.resolving.remove(resolution.found.serviceName)
  }

  private fun cancel(resolution: Resolution) {
    resolution.done = true
    resolution.graceTimer?.let { main.remove(it) }
    resolution.graceTimer = null
    legacy.cancel(resolution)
    val callback = resolution.callback ?: return
    resolution.callback = null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      try {
        nsd.unregisterServiceInfoCallback(callback as NsdManager.ServiceInfoCallback)
      } catch (ignored: IllegalArgumentException) {
      }
    }
  }
}
