package expo.modules.quanzelnative

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.util.Base64
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebStorage
import androidx.annotation.RequiresApi
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import java.net.Inet4Address
import java.net.InetAddress
import java.util.ArrayDeque
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.CookieJar
import okhttp3.EventListener
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response

private const val NETWORK_EVENT = "onDefaultNetworkChange"
private const val BROWSE_EVENT = "onBrowseEvent"

private val NAMED_TRANSPORTS = listOf(
  NetworkCapabilities.TRANSPORT_VPN to "vpn",
  NetworkCapabilities.TRANSPORT_WIFI to "wifi",
  NetworkCapabilities.TRANSPORT_ETHERNET to "ethernet",
  NetworkCapabilities.TRANSPORT_CELLULAR to "cellular",
  NetworkCapabilities.TRANSPORT_BLUETOOTH to "bluetooth",
)

// A resolved service whose first update carries no IPv4 address is reported after this
// long with what it has, unless an update with an IPv4 address comes first.
private const val IPV4_GRACE_MS = 1000L

// Below API 34 a resolve that the system never answers would hold the queue for good.
private const val LEGACY_RESOLVE_MS = 5000L
private const val LEGACY_RETRY_MS = 250L

// The most bytes one body read hands to JavaScript.
private const val HTTP_CHUNK_BYTES = 8192

class QuanzelNativeModule : Module() {
  // Kept from the first use: work posted to the main thread may run after the React context
  // is gone (OnDestroy), and must still reach the system services to let go of them.
  @Volatile
  private var applicationContext: Context? = null

  private val context: Context
    get() = applicationContext
      ?: (appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost())
        .also { applicationContext = it }

  // Every callback of the system services is moved onto the main thread, so the state
  // below is only ever touched there.
  private val main = Handler(Looper.getMainLooper())
  private val mainExecutor = Executor { main.post(it) }

  override fun definition() = ModuleDefinition {
    Name("QuanzelNative")

    Events(NETWORK_EVENT, BROWSE_EVENT)

    AsyncFunction("getDefaultUserAgent") {
      WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearLocalStorage") {
      WebStorage.getInstance().deleteAllData()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearCookies") { promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { _ ->
        cookies.flush()
        promise.resolve(null)
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getDefaultNetworkTransports") {
      currentTransports()
    }

    // An explicit call, not OnStartObserving: a registration that fails rejects this call
    // instead of throwing on the main thread.
    AsyncFunction("startNetworkUpdates") {
      startNetworkCallback()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopNetworkUpdates") {
      stopNetworkCallback()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("httpStart") {
        requestId: Int, url: String, connectTimeoutMs: Int, responseTimeoutMs: Int, promise: Promise ->
      httpStart(requestId, url, connectTimeoutMs.toLong(), responseTimeoutMs.toLong(), promise)
    }

    AsyncFunction("httpRead") { requestId: Int, promise: Promise ->
      httpRead(requestId, promise)
    }

    AsyncFunction("httpCancel") { requestId: Int ->
      httpRequests[requestId]?.fail("request abandoned")
    }

    // On the main queue, so that an exception becomes a rejection rather than a crash.
    AsyncFunction("startBrowse") { serviceType: String, promise: Promise ->
      startBrowse(serviceType, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopBrowse") { browseId: Int, promise: Promise ->
      stopBrowse(browseId, promise)
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      for (request in httpRequests.values.toList()) request.fail("module destroyed")
      for (pool in listOf(httpTimersLazy, httpReadersLazy, lookupsLazy)) {
        if (pool.isInitialized()) pool.value.shutdownNow()
      }
      main.post {
        stopNetworkCallback()
        for (browse in browses.values.toList()) {
          finishBrowse(browse)
          try {
            nsd.stopServiceDiscovery(browse.listener)
          } catch (ignored: IllegalArgumentException) {
          }
        }
      }
    }
  }

  // ---- connectivity ----

  private val connectivity: ConnectivityManager
    get() = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

  private var networkCallback: ConnectivityManager.NetworkCallback? = null
  private var defaultNetwork: Network? = null
  private var lastTransports: List<String>? = null

  private fun currentTransports(): List<String>? {
    val cm = connectivity
    val network = cm.activeNetwork ?: return null
    val caps = cm.getNetworkCapabilities(network) ?: return null
    return transportsOf(caps)
  }

  /** The transports of a network, by name; "other" for any transport not named here. */
  private fun transportsOf(caps: NetworkCapabilities): List<String> {
    val result = NAMED_TRANSPORTS.filter { caps.hasTransport(it.first) }.map { it.second }
    val namedIds = NAMED_TRANSPORTS.map { it.first }
    // hasTransport answers false for a value the system does not know.
    val other = (0..31).any { it !in namedIds && caps.hasTransport(it) }
    return if (other) result + "other" else result
  }

  private fun reportNetwork(transports: List<String>?) {
    val previous = lastTransports
    if (previous == transports) return
    lastTransports = transports
    sendEvent(NETWORK_EVENT, mapOf("transports" to transports, "previous" to previous))
  }

  private fun startNetworkCallback() {
    if (networkCallback != null) return
    lastTransports = currentTransports()
    // A callback still queued after the unregistration reports nothing.
    val callback = object : ConnectivityManager.NetworkCallback() {
      override fun onAvailable(network: Network) {
        main.post {
          if (networkCallback !== this) return@post
          defaultNetwork = network
          connectivity.getNetworkCapabilities(network)?.let { reportNetwork(transportsOf(it)) }
        }
      }

      override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) {
        main.post {
          if (networkCallback !== this) return@post
          defaultNetwork = network
          reportNetwork(transportsOf(caps))
        }
      }

      override fun onLost(network: Network) {
        main.post {
          if (networkCallback !== this) return@post
          if (defaultNetwork == null || defaultNetwork == network) {
            defaultNetwork = null
            reportNetwork(null)
          }
        }
      }
    }
    networkCallback = callback
    try {
      connectivity.registerDefaultNetworkCallback(callback)
    } catch (e: RuntimeException) {
      // Rethrown to the caller, on the module's main queue: the call is rejected.
      networkCallback = null
      throw e
    }
  }

  private fun stopNetworkCallback() {
    val callback = networkCallback ?: return
    networkCallback = null
    try {
      connectivity.unregisterNetworkCallback(callback)
    } catch (ignored: IllegalArgumentException) {
    }
  }

  // ---- HTTP ----

  // No cookies, no redirects followed, no silent retry: one GET, reported as it came.
  private val httpBase: OkHttpClient by lazy {
    OkHttpClient.Builder()
      .cookieJar(CookieJar.NO_COOKIES)
      .followRedirects(false)
      .followSslRedirects(false)
      .retryOnConnectionFailure(false)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .callTimeout(0, TimeUnit.MILLISECONDS)
      .build()
  }
  private val httpTimersLazy = lazy { Executors.newSingleThreadScheduledExecutor() }
  private val httpTimers by httpTimersLazy
  // Body reads block; they run here, never on the module's own serial queue.
  private val httpReadersLazy = lazy { Executors.newCachedThreadPool() }
  private val httpReaders by httpReadersLazy
  private val httpRequests = ConcurrentHashMap<Int, HttpRequest>()

  /**
   * One request. The connect bound runs from the start until the TCP connection stands (or a
   * pooled one is taken); the response bound then covers the head and the whole body. Either
   * bound cancels the call, which also ends a read that is blocked on the socket.
   */
  private inner class HttpRequest(val id: Int) {
    @Volatile
    var call: Call? = null

    @Volatile
    var response: Response? = null
    private var timer: ScheduledFuture<*>? = null
    private var connected = false

    @Volatile
    var failure: String? = null

    fun bound(ms: Long, text: String) {
      val scheduled = synchronized(this) {
        timer?.cancel(false)
        timer = try {
          httpTimers.schedule({ fail(text) }, ms, TimeUnit.MILLISECONDS)
        } catch (e: RejectedExecutionException) {
          null // the module is gone
        }
        timer != null
      }
      if (!scheduled) fail("module destroyed")
    }

    @Synchronized
    fun onConnected(responseMs: Long) {
      if (connected || failure != null) return
      connected = true
      bound(responseMs, "no complete response within $responseMs ms")
    }

    fun fail(text: String) {
      synchronized(this) {
        if (failure == null) failure = text
      }
      call?.cancel()
      finish()
    }

    @Synchronized
    fun finish() {
      timer?.cancel(false)
      timer = null
      httpRequests.remove(id, this)
      response?.close()
    }
  }

  private fun httpStart(id: Int, url: String, connectMs: Long, responseMs: Long, promise: Promise) {
    val request = try {
      Request.Builder().url(url).get().build()
    } catch (e: IllegalArgumentException) {
      promise.reject("ERR_HTTP", e.message, e)
      return
    }
    val state = HttpRequest(id)
    httpRequests[id] = state
    val client = httpBase.newBuilder()
      .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
      .eventListener(object : EventListener() {
        // For https the handshake counts under the response bound, as the socket stands.
        override fun secureConnectStart(call: Call) = state.onConnected(responseMs)

        override fun connectionAcquired(call: Call, connection: Connection) =
          state.onConnected(responseMs)
      })
      .build()
    val call = client.newCall(request)
    state.call = call
    state.bound(connectMs, "connect timed out after $connectMs ms")
    call.enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        state.finish()
        promise.reject("ERR_HTTP", state.failure ?: e.message ?: "request failed", e)
      }

      override fun onResponse(call: Call, response: Response) {
        state.response = response
        val failure = state.failure
        if (failure != null) {
          response.close()
          promise.reject("ERR_HTTP", failure, null)
        } else {
          promise.resolve(response.code)
        }
      }
    })
  }

  private fun httpRead(id: Int, promise: Promise) {
    val state = httpRequests[id]
    if (state == null) {
      promise.reject("ERR_HTTP", "no such request", null)
      return
    }
    httpReaders.execute { readChunk(state, promise) }
  }

  private fun readChunk(state: HttpRequest, promise: Promise) {
    try {
      val source = state.response?.body?.source()
      val buffer = ByteArray(HTTP_CHUNK_BYTES)
      val count = source?.read(buffer) ?: -1
      if (count < 0) {
        state.finish()
        promise.resolve(null)
      } else {
        promise.resolve(Base64.encodeToString(buffer, 0, count, Base64.NO_WRAP))
      }
    } catch (e: IOException) {
      state.finish()
      promise.reject("ERR_HTTP", state.failure ?: e.message ?: "read failed", e)
    } catch (e: IllegalStateException) {
      // A body closed under the read (the request was abandoned).
      state.finish()
      promise.reject("ERR_HTTP", state.failure ?: e.message ?: "read failed", e)
    }
  }

  // ---- DNS-SD ----

  private val nsd: NsdManager
    get() = context.getSystemService(Context.NSD_SERVICE) as NsdManager

  private inner class Browse(val id: Int, val serviceType: String) {
    var startPromise: Promise? = null
    /** Every stop asked for while the system stops the browse. */
    val stopPromises = ArrayList<Promise>()
    var finished = false

    /** Names reported found and not lost since. */
    val reported = HashSet<String>()

    /** Names found and still being resolved. */
    val resolving = HashMap<String, Resolution>()

    lateinit var listener: NsdManager.DiscoveryListener
    /** Null where the system has no Wi-Fi service. */
    var multicastLock: WifiManager.MulticastLock? = null
  }

  private inner class Resolution(val browse: Browse, val found: NsdServiceInfo) {
    // An NsdManager.ServiceInfoCallback (API 34), held untyped so that older systems never see the type.
    var callback: Any? = null
    var latest: NsdServiceInfo? = null
    var graceTimer: Runnable? = null
    var done = false
    /** Below API 34: when the resolve is given up (uptime ms); 0 before it starts. */
    var deadline = 0L
  }

  private var nextBrowseId = 1
  private val browses = HashMap<Int, Browse>()

  // Before API 34 the system resolves one service at a time for the whole app.
  private val legacyQueue = ArrayDeque<Resolution>()
  private var legacyActive: Resolution? = null

  private fun startBrowse(serviceType: String, promise: Promise) {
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
          finishBrowse(browse)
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
          finishBrowse(browse)
          for (stop in takeStopPromises(browse)) stop.resolve(null)
        }
      }

      override fun onStopDiscoveryFailed(type: String, errorCode: Int) {
        main.post {
          finishBrowse(browse)
          for (stop in takeStopPromises(browse)) {
            stop.reject("ERR_BROWSE_STOP", "browse failed to stop: $errorCode", null)
          }
        }
      }
    }
    browses[browse.id] = browse
    try {
      val wifi = context.getSystemService(Context.WIFI_SERVICE) as WifiManager?
      browse.multicastLock = wifi?.createMulticastLock("quanzel-dnssd-${browse.id}")?.apply {
        setReferenceCounted(false)
        acquire()
      }
      nsd.discoverServices(serviceType, NsdManager.PROTOCOL_DNS_SD, browse.listener)
    } catch (e: RuntimeException) {
      finishBrowse(browse)
      browse.startPromise = null
      promise.reject("ERR_BROWSE_START", e.message, e)
    }
  }

  private fun takeStopPromises(browse: Browse): List<Promise> {
    val promises = browse.stopPromises.toList()
    browse.stopPromises.clear()
    return promises
  }

  private fun stopBrowse(browseId: Int, promise: Promise) {
    val browse = browses[browseId]
    if (browse == null || browse.finished) {
      promise.resolve(null)
      return
    }
    browse.stopPromises.add(promise)
    // A stop already under way answers this one too.
    if (browse.stopPromises.size > 1) return
    try {
      nsd.stopServiceDiscovery(browse.listener)
    } catch (e: RuntimeException) {
      finishBrowse(browse)
      for (stop in takeStopPromises(browse)) stop.reject("ERR_BROWSE_STOP", e.message, e)
    }
  }

  /** Ends everything of a browse except its pending promises. */
  private fun finishBrowse(browse: Browse) {
    if (browse.finished) return
    browse.finished = true
    browses.remove(browse.id)
    for (resolution in browse.resolving.values.toList()) cancel(resolution)
    browse.resolving.clear()
    browse.multicastLock?.let { if (it.isHeld) it.release() }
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
      legacyQueue.add(resolution)
      resolveNextLegacy()
    }
  }

  private fun serviceLost(browse: Browse, info: NsdServiceInfo) {
    if (browse.finished) return
    val name = info.serviceName ?: return
    browse.resolving.remove(name)?.let { cancel(it) }
    if (browse.reported.remove(name)) {
      sendEvent(
        BROWSE_EVENT,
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
      nsd.registerServiceInfoCallback(resolution.found, mainExecutor, callback)
    } catch (ignored: IllegalArgumentException) {
      resolution.callback = null
      drop(resolution)
    }
  }

  /**
   * Before API 34 the system resolves one service at a time for the whole app, and cannot be
   * told to stop one. Each resolve is bounded: past LEGACY_RESOLVE_MS, or when its browse ends,
   * it is given up and the next one starts. The system may still be busy with the one given
   * up and answer FAILURE_ALREADY_ACTIVE; the next one is then tried again until its own bound.
   */
  @Suppress("DEPRECATION")
  private fun resolveNextLegacy() {
    if (legacyActive != null) return
    val resolution = legacyQueue.poll() ?: return
    if (resolution.done) {
      resolveNextLegacy()
      return
    }
    legacyActive = resolution
    if (resolution.deadline == 0L) {
      resolution.deadline = SystemClock.uptimeMillis() + LEGACY_RESOLVE_MS
      // Dropping it frees the slot too, should it hold it.
      val timer = Runnable { drop(resolution) }
      resolution.graceTimer = timer
      main.postAtTime(timer, resolution.deadline)
    }
    val listener = object : NsdManager.ResolveListener {
      override fun onResolveFailed(info: NsdServiceInfo, errorCode: Int) {
        main.post {
          endLegacy(resolution) {
            if (errorCode == NsdManager.FAILURE_ALREADY_ACTIVE && !resolution.done) {
              main.postDelayed({ retryLegacy(resolution) }, LEGACY_RETRY_MS)
            } else {
              drop(resolution)
            }
          }
        }
      }

      override fun onServiceResolved(info: NsdServiceInfo) {
        main.post { endLegacy(resolution) { reportLegacy(resolution, info) } }
      }
    }
    try {
      nsd.resolveService(resolution.found, listener)
    } catch (ignored: IllegalArgumentException) {
      endLegacy(resolution) { drop(resolution) }
    }
  }

  /**
   * The legacy resolve gives one host address and no host name. When that address is IPv6,
   * one query of our own asks the service's responder for the host's IPv4 addresses; the
   * service is reported with whatever that gives within IPV4_GRACE_MS.
   */
  @Suppress("DEPRECATION")
  private fun reportLegacy(resolution: Resolution, info: NsdServiceInfo) {
    val host = info.host
    val name = resolution.found.serviceName
    if (host == null || host is Inet4Address || name == null) {
      reportFound(resolution, info)
      return
    }
    // Resolved: the resolve's own bound no longer applies.
    resolution.graceTimer?.let { main.removeCallbacks(it) }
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
      main.post { reportFound(resolution, info, ipv4) }
    }
    try {
      lookups.execute(lookup)
    } catch (e: RejectedExecutionException) {
      reportFound(resolution, info)
    }
  }

  private val lookupsLazy = lazy { Executors.newCachedThreadPool() }
  private val lookups by lookupsLazy

  /** Frees the slot of an active resolution, runs the outcome, and starts the next one. */
  private fun endLegacy(resolution: Resolution, outcome: () -> Unit) {
    if (legacyActive !== resolution) return
    legacyActive = null
    if (!resolution.done) outcome()
    resolveNextLegacy()
  }

  private fun retryLegacy(resolution: Resolution) {
    if (resolution.done) return
    legacyQueue.addFirst(resolution)
    resolveNextLegacy()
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
    sendEvent(
      BROWSE_EVENT,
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
    resolution.graceTimer?.let { main.removeCallbacks(it) }
    resolution.graceTimer = null
    legacyQueue.remove(resolution)
    if (legacyActive === resolution) {
      legacyActive = null
      main.post { resolveNextLegacy() }
    }
    val callback = resolution.callback ?: return
    resolution.callback = null
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      try {
        nsd.unregisterServiceInfoCallback(callback as NsdManager.ServiceInfoCallback)
      } catch (ignored: IllegalArgumentException) {
      }
    }
  }

  @Suppress("DEPRECATION")
  private fun addressesOf(info: NsdServiceInfo): List<InetAddress> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      info.hostAddresses
    } else {
      listOfNotNull(info.host)
    }

  /** TXT entries with their values as base64, or null for a key without a value. */
  private fun txtOf(info: NsdServiceInfo): List<Map<String, String?>>? {
    val attributes: Map<String, ByteArray?> = info.attributes ?: return null
    return attributes.map { (key, value) ->
      mapOf("key" to key, "value" to value?.let { Base64.encodeToString(it, Base64.NO_WRAP) })
    }
  }
}
