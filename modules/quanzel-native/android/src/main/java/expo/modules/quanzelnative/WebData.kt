package expo.modules.quanzelnative

import android.content.Context
import android.util.Log
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebStorage
import expo.modules.kotlin.Promise

// How long a clearing of the web storage is waited for, and how often it is looked at meanwhile.
internal const val STORAGE_CLEAR_BOUND_MS = 3000L
internal const val STORAGE_POLL_MS = 50L

private const val LOG_TAG = "QuanzelNative"

/** The web view's data that no library exposes: its default user agent, storage and cookies. */
internal object WebData {
  fun defaultUserAgent(context: Context): String? = WebSettings.getDefaultUserAgent(context)

  /**
   * WebStorage.deleteAllData, which tells nobody when it is done: the storage is asked for its
   * origins until it answers none, and the promise resolves then. Past the bound (an origin that
   * keeps storage deleteAllData leaves, such as a service worker's cache, or a storage that does
   * not answer) it resolves all the same, and the phone's log says so. On the main thread.
   */
  fun clearLocalStorage(main: MainScheduler, promise: Promise) {
    val storage = WebStorage.getInstance()
    storage.deleteAllData()
    var settled = false
    var left = -1
    val bound = Runnable {
      if (settled) return@Runnable
      settled = true
      Log.w(
        LOG_TAG,
        "web storage: $left origins still listed $STORAGE_CLEAR_BOUND_MS ms after clearing; going on",
      )
      promise.resolve(null)
    }
    lateinit var ask: Runnable
    ask = Runnable {
      if (settled) return@Runnable
      storage.getOrigins { origins ->
        if (settled) return@getOrigins
        left = origins?.size ?: 0
        if (left == 0) {
          settled = true
          main.remove(bound)
          promise.resolve(null)
        } else {
          main.postDelayed(ask, STORAGE_POLL_MS)
        }
      }
    }
    main.postDelayed(bound, STORAGE_CLEAR_BOUND_MS)
    ask.run()
  }

  fun clearCookies(promise: Promise) {
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies { _ ->
      cookies.flush()
      promise.resolve(null)
    }
  }
}
