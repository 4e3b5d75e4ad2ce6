package expo.modules.quanzelnative

import android.content.Context
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val NETWORK_EVENT = "onDefaultNetworkChange"
private const val BROWSE_EVENT = "onBrowseEvent"
private const val INSETS_EVENT = "onWindowInsets"

/** The functions JavaScript calls; each facility lives in a file of its own. */
class QuanzelNativeModule : Module() {
  // Kept from the first use: work posted to the main thread may run after the React context
  // is gone (OnDestroy), and must still reach the system services to let go of them.
  @Volatile
  private var applicationContext: Context? = null

  private val context: Context
    get() = applicationContext
      ?: (appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost())
        .also { applicationContext = it }

  private val main = MainThread()
  private val network = DefaultNetworkWatch({ context }, main) { sendEvent(NETWORK_EVENT, it) }
  private val httpLazy = lazy { HttpProbes() }
  private val http by httpLazy
  private val dnsSd = DnsSdBrowses({ context }, main) { sendEvent(BROWSE_EVENT, it) }
  private val timers = OneShotTimers(main)
  private val insets = WindowInsetsWatch { sendEvent(INSETS_EVENT, it) }
  private val settings = SettingsStore { context }

  override fun definition() = ModuleDefinition {
    Name("QuanzelNative")

    Events(NETWORK_EVENT, BROWSE_EVENT, INSETS_EVENT)

    AsyncFunction("getDefaultUserAgent") {
      WebData.defaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearLocalStorage") { promise: Promise ->
      WebData.clearLocalStorage(main, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearCookies") { promise: Promise ->
      WebData.clearCookies(promise)
    }.runOnQueue(Queues.MAIN)

    // On the module's queue: the first open waits for the preferences' file to load.
    AsyncFunction("openSettings") {
      settings.open()
    }

    // On JavaScript's thread, in the order of the calls; each returns once the value is in
    // memory, and SharedPreferences writes it to disk in the background.
    Function("setSettingString") { key: String, value: String ->
      settings.setString(key, value)
    }

    Function("setSettingInt") { key: String, value: Long ->
      settings.setLong(key, value)
    }

    AsyncFunction("getDefaultNetworkTransports") {
      network.currentTransports()
    }

    // An explicit call, not OnStartObserving: a registration that fails rejects this call
    // instead of throwing on the main thread.
    AsyncFunction("startNetworkUpdates") {
      network.start()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopNetworkUpdates") {
      network.stop()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("httpStart") {
        requestId: Int, url: String, connectTimeoutMs: Int, responseTimeoutMs: Int, promise: Promise ->
      http.start(requestId, url, connectTimeoutMs.toLong(), responseTimeoutMs.toLong(), promise)
    }

    AsyncFunction("httpRead") { requestId: Int, promise: Promise ->
      http.read(requestId, promise)
    }

    AsyncFunction("httpCancel") { requestId: Int ->
      http.cancel(requestId)
    }

    // On the main queue, so that an exception becomes a rejection rather than a crash.
    AsyncFunction("startBrowse") { serviceType: String, promise: Promise ->
      dnsSd.start(serviceType, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopBrowse") { browseId: Int, promise: Promise ->
      dnsSd.stop(browseId, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("startTimer") { timerId: Int, delayMs: Int, promise: Promise ->
      timers.start(timerId, delayMs.toLong(), promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("cancelTimer") { timerId: Int ->
      timers.cancel(timerId)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("ensureDefaultPushApp") {
        apiKey: String, appId: String, senderId: String, projectId: String ->
      PushDefaultApp.ensure(context, apiKey, appId, senderId, projectId)
    }

    // Called by the push client once it listens to expo-notifications' received notifications.
    AsyncFunction("takeHeldPushMessages") {
      heldPushMessages.take(this@QuanzelNativeModule)
    }

    AsyncFunction("startWindowInsets") {
      insets.start(appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)

    OnActivityEntersForeground {
      insets.resumed(appContext.currentActivity)
    }

    OnActivityDestroys {
      insets.stop()
    }

    OnDestroy {
      heldPushMessages.release(this@QuanzelNativeModule)
      if (httpLazy.isInitialized()) http.destroy()
      main.post {
        network.stop()
        dnsSd.destroy()
        timers.destroy()
        insets.stop()
      }
    }
  }
}
