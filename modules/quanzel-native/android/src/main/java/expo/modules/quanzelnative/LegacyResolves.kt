package expo.modules.quanzelnative

import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import java.io.IOException
import java.net.Inet4Address
import java.net.InetAddress
import java.util.ArrayDeque
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

// Below API 34 a resolve that the system never answers would hold the queue for good.
private const val LEGACY_RESOLVE_MS = 5000L
private const val LEGACY_RETRY_MS = 250L

/**
 * Before API 34 the system resolves one service at a time for the whole app, and cannot be
 * told to stop one. Each resolve is bounded: past LEGACY_RESOLVE_MS, or when its browse ends,
 * it is given up and the next one starts. The system may still be busy with the one given
 * up and answer FAILURE_ALREADY_ACTIVE; the next one is then tried again until its own bound.
 */
internal class LegacyResolves(
  private val main: MainScheduler,
  private val nsd: () -> NsdManager,
  private val report: (Resolution, NsdServiceInfo, List<InetAddress>) -> Unit,
  private val drop: (Resolution) -> Unit,
) {
  private val queue = ArrayDeque<Resolution>()
  private var active: Resolution? = null
  private val started = HashSet<Resolution>()
  private val lookupsLazy = lazy { Executors.newCachedThreadPool() }
  private val lookups by lookupsLazy

  fun add(resolution: Resolution) {
    queue.add(resolution)
    next()
  }

  /** The resolution is over for its browse: it leaves the queue, and frees the slot it holds. */
  fun cancel(resolution: Resolution) {
    queue.remove(resolution)
    started.remove(resolution)
    if (active === resolution) {
      active = null
      main.post { next() }
    }
  }

  fun destroy() {
    if (lookupsLazy.isInitialized()) lookups.shutdownNow()
  }

  @Suppress("DEPRECATION")
  private fun next() {
    if (active != null) return
    val resolution = queue.poll() ?: return
    if (resolution.done) {
      next()
      return
    }
    active = resolution
    if (started.add(resolution)) {
      // Dropping it frees the slot too, should it hold it.
      val timer = Runnable { drop(resolution) }
      resolution.graceTimer = timer
      main.postDelayed(timer, LEGACY_RESOLVE_MS)
    }
    val listener = object : NsdManager.ResolveListener {
      override fun onResolveFailed(info: NsdServiceInfo, errorCode: Int) {
        main.post {
          end(resolution) {
            if (errorCode == NsdManager.FAILURE_ALREADY_ACTIVE && !resolution.done) {
              main.postDelayed({ retry(resolution) }, LEGACY_RETRY_MS)
            } else {
              drop(resolution)
            }
          }
        }
      }

      override fun onServiceResolved(info: NsdServiceInfo) {
        main.post { end(resolution) { resolved(resolution, info) } }
      }
    }
    try {
      nsd().resolveService(resolution.found, listener)
    } catch (ignored: IllegalArgumentException) {
      end(resolution) { drop(resolution) }
    }
  }

  /**
   * The legacy resolve gives one host address and no host name. When that address is IPv6,
   * one query of our own asks the service's responder for the host's IPv4 addresses; the
   * service is reported with whatever that gives within IPV4_GRACE_MS.
   */
  @Suppress("DEPRECATION")
  private fun resolved(resolution: Resolution, info: NsdServiceInfo) {
    val host = info.host
    val name = resolution.found.serviceName
    if (host == null || host is Inet4Address || name == null) {
      report(resolution, info, emptyList())
      return
    }
    // Resolved: the resolve's own bound no longer applies.
    resolution.graceTimer?.let { main.remove(it) }
    resolution.graceTimer = null
    val instance = listOf(name) + resolution.browse.serviceType.trim('.').split('.') + "local"
    val lookup = Runnable {
      val ipv4 = try {
        MdnsLegacyQuery.ipv4Of(instance, IPV4_GRACE_MS)
      } catch (e: IOException) {
        emptyList()
      } catch (e: IllegalArgumentException) {
        emptyList()
      }
      main.post { report(resolution, info, ipv4) }
    }
    try {
      lookups.execute(lookup)
    } catch (e: RejectedExecutionException) {
      report(resolution, info, emptyList())
    }
  }

  /** Frees the slot of an active resolution, runs the outcome, and starts the next one. */
  private fun end(resolution: Resolution, outcome: () -> Unit) {
    if (active !== resolution) return
    active = null
    if (!resolution.done) outcome()
    next()
  }

  private fun retry(resolution: Resolution) {
    if (resolution.done) return
    queue.addFirst(resolution)
    next()
  }
}
