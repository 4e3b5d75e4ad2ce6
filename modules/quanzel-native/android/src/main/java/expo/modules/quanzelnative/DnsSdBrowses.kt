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

// A resolved service whose first update carries no IPv4 address is reported after this long
// with what it has, unless an update with an IPv4 address comes first: long enough for the
// answer to a query sent again after 1 s, as mDNS queriers (the system's, and ours below API 34)
// do when the first one goes unanswered.
internal const val IPV4_GRACE_MS = 2000L

// The system answers a start and a stop within milliseconds (a start that has to bring up the
// mDNS daemon first, within a second); one it never answers still ends.
internal const val START_BOUND_MS = 5000L
internal const val STOP_BOUND_MS = 2000L

/**
 * NsdManager browses with resolution: each service is sent once resolved, with its TXT values
 * (base64) and every host address, and once lost. Used on the main thread. A throw in work of
 * a resolve drops that service; one in work of the browse ends the browse, and its pending
 * start or stop, or else its next stop, is rejected with it.
 */
internal class DnsSdBrowses(
  private val context: () -> Context,
  private val main: MainScheduler,
  private val send: (Map<String, Any?>) -> Unit,
) {
  private val nsd: NsdManager
    get() = context().getSystemService(Context.NSD_SERVICE) as NsdManager

  private var nextBrowseId = 1
  private val browses = HashMap<Int, Browse>()

  /** Browses that failed while running, for their stop to tell. */
  private val failures = HashMap<Int, RuntimeException>()
  private val legacy = LegacyResolves(context, main, ::reportFound, ::drop, ::runFor)

  fun start(serviceType: String, promise: Promise) {
    val browse = Browse(nextBrowseId++, serviceType)
    browse.startPromise = promise
    browse.listener = object : NsdManager.DiscoveryListener {
      override fun onDiscoveryStarted(type: String) = onBrowse(browse) {
        browse.startTimer?.let { main.remove(it) }
        browse.startTimer = null
        browse.startPromise?.resolve(browse.id)
        browse.startPromise = null
      }

      override fun onStartDiscoveryFailed(type: String, errorCode: Int) = onBrowse(browse) {
        finish(browse)
        browse.startPromise?.reject("ERR_BROWSE_START", "browse failed to start: $errorCode", null)
        browse.startPromise = null
      }

      override fun onServiceFound(info: NsdServiceInfo) = onBrowse(browse) { serviceFound(browse, info) }

      override fun onServiceLost(info: NsdServiceInfo) = onBrowse(browse) { serviceLost(browse, info) }

      override fun onDiscoveryStopped(type: String) = onBrowse(browse) {
        finish(browse)
        for (stop in takeStopPromises(browse)) stop.resolve(null)
      }

      override fun onStopDiscoveryFailed(type: String, errorCode: Int) = onBrowse(browse) {
        finish(browse)
        for (stop in takeStopPromises(browse)) {
          stop.reject("ERR_BROWSE_STOP", "browse failed to stop: $errorCode", null)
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
      val timer = Runnable {
        runFor(browse) { throw IllegalStateException("browse did not start within $START_BOUND_MS ms") }
      }
      browse.startTimer = timer
      main.postDelayed(timer, START_BOUND_MS)
    } catch (e: RuntimeException) {
      quietly { finish(browse) }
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
    failures.remove(browseId)?.let { return promise.reject("ERR_BROWSE", failureText(it), it) }
    val browse = browses[browseId]
    if (browse == null || browse.finished) {
      promise.resolve(null)
      return
    }
    browse.stopPromises.add(promise)
    // A stop already under way answers this one too.
    if (browse.stopPromises.size > 1) return
    val timer = Runnable {
      runFor(browse) {
        finish(browse)
        for (stop in takeStopPromises(browse)) {
          stop.reject("ERR_BROWSE_STOP", "browse did not stop within $STOP_BOUND_MS ms", null)
        }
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
    for (browse in browses.values.toList()) release(browse)
  }

  private fun onBrowse(browse: Browse, work: () -> Unit) {
    main.post { runFor(browse, work) }
  }

  private fun runFor(browse: Browse, work: () -> Unit) {
    try {
      work()
    } catch (e: RuntimeException) {
      fail(browse, e)
    }
  }

  private fun runFor(resolution: Resolution, work: () -> Unit) {
    try {
      work()
    } catch (e: RuntimeException) {
      runFor(resolution.browse) { drop(resolution) }
    }
  }

  private fun fail(browse: Browse, error: RuntimeException) {
    val running = !browse.finished
    if (running) release(browse)
    val start = browse.startPromise
    val stops = takeStopPromises(browse)
    browse.startPromise = null
    start?.reject("ERR_BROWSE_START", failureText(error), error)
    for (stop in stops) stop.reject("ERR_BROWSE", failureText(error), error)
    if (running && start == null && stops.isEmpty()) failures[browse.id] = error
  }

  private fun failureText(error: RuntimeException) = "browse failed: ${error.message ?: error.javaClass.name}"

  /** Ends the browse and has the system stop it, whatever fails on the way. */
  private fun release(browse: Browse) {
    quietly { finish(browse) }
    quietly { nsd.stopServiceDiscovery(browse.listener) }
  }

  /** Ends everything of a browse except its pending promises. */
  private fun finish(browse: Browse) {
    if (browse.finished) return
    browse.finished = true
    browses.remove(browse.id)
    browse.startTimer?.let { main.remove(it) }
    browse.startTimer = null
    browse.stopTimer?.let { main.remove(it) }
    browse.stopTimer = null
    for (resolution in browse.resolving.values.toList()) cancel(resolution)
    browse.resolving.clear()
    browse.multicastLock?.let { if (it.isHeld) it.release() }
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
    val resolution = Resolution(browse, name, info)
    browse.resolving[name] = resolution
    runFor(resolution) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        resolveWithCallback(resolution)
      } else {
        legacy.add(resolution)
      }
    }
  }

  private fun serviceLost(browse: Browse, info: NsdServiceInfo) {
    if (browse.finished) return
    val name = info.serviceName ?: return
    browse.resolving.remove(name)?.let { cancel(it) }
    if (browse.reported.remove(name)) send(lostEvent(browse, name))
  }

  /** Throws what the system throws for the registration (NsdManager's creation included). */
  @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
  private fun resolveWithCallback(resolution: Resolution) {
    val callback = object : NsdManager.ServiceInfoCallback {
      override fun onServiceInfoCallbackRegistrationFailed(errorCode: Int) {
        main.post { runFor(resolution) { drop(resolution) } }
      }

      override fun onServiceUpdated(info: NsdServiceInfo) {
        main.post { runFor(resolution) { serviceUpdated(resolution, info) } }
      }

      override fun onServiceLost() {}

      override fun onServiceInfoCallbackUnregistered() {}
    }
    resolution.callback = callback
    nsd.registerServiceInfoCallback(resolution.found, main.executor, callback)
  }

  private fun serviceUpdated(resolution: Resolution, info: NsdServiceInfo) {
    if (resolution.done) return
    resolution.latest = info
    if (info.hostAddresses.any { it is Inet4Address }) {
      reportFound(resolution, info)
    } else if (resolution.graceTimer == null) {
      val timer = Runnable { runFor(resolution) { resolution.latest?.let { reportFound(resolution, it) } } }
      resolution.graceTimer = timer
      main.postDelayed(timer, IPV4_GRACE_MS)
    }
  }

  private fun reportFound(
    resolution: Resolution,
    info: NsdServiceInfo,
    extraAddresses: List<InetAddress> = emptyList(),
  ) {
    if (resolution.done) return
    val browse = resolution.browse
    val name = resolution.name
    cancel(resolution)
    browse.resolving.remove(name)
    if (browse.finished) return
    browse.reported.add(name)
    send(foundEvent(browse, name, info, extraAddresses))
  }

  /** Resolution gave nothing: the service is left unreported. */
  private fun drop(resolution: Resolution) {
    if (resolution.done) return
    cancel(resolution)
    resolution.browse.resolving.remove(resolution.name)
  }

  private fun cancel(resolution: Resolution) {
    resolution.done = true
    resolution.graceTimer?.let { main.remove(it) }
    resolution.graceTimer = null
    legacy.cancel(resolution)
    val callback = resolution.callback ?: return
    resolution.callback = null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      quietly { nsd.unregisterServiceInfoCallback(callback as NsdManager.ServiceInfoCallback) }
    }
  }
}
