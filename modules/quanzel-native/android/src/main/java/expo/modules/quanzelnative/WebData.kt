package expo.modules.quanzelnative

import android.content.Context
import android.util.Log
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebStorage
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise

// How long a clearing of the web storage is waited for, and how often it is looked at meanwhile.
internal const val STORAGE_CLEAR_BOUND_MS = 3000L
internal const val STORAGE_POLL_MS = 50L

/** The web view's data that no library exposes: its default user agent, storage and cookies. */
internal object WebData {
  fun defaultUserAgent(context: Context): String? = WebSettings.getDefaultUserAgent(context)

  /**
   * Clears the web storage of every site and resolves once it is gone, or at the bound. On the
   * main thread.
   *
   * Where the web view can tell (androidx.webkit's DELETE_BROWSING_DATA), deleteBrowsingData
   * clears everything the sites stored, local storage with cookies and the network cache, and
   * says when it is done. Elsewhere WebStorage.deleteAllData, which tells nobody: the storage is
   * asked for its origins until it answers none. Those are only the quota-managed storages
   * (IndexedDB, Web SQL, file systems), not local storage, whose deletion is then merely under
   * way, queued before any later page's. Past the bound (a storage that never answers, or an
   * origin that keeps what deleteAllData leaves, such as a service worker's cache) it resolves
   * all the same, and the phone's log says so.
   */
  fun clearLocalStorage(main: MainScheduler, promise: Promise) {
    val storage = WebStorage.getInstance()
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
      val clearing = BoundedClearing(main, promise) { "web storage: deleteBrowsingData has not answered" }
      WebStorageCompat.deleteBrowsingData(storage, main.executor) { clearing.done() }
      return
    }
    storage.deleteAllData()
    var left = -1
    val clearing = BoundedClearing(main, promise) { "web storage: $left origins still listed" }
    lateinit var ask: Runnable
    ask = Runnable {
      if (clearing.settled) return@Runnable
      storage.getOrigins { origins ->
        if (clearing.settled) return@getOrigins
        left = origins?.size ?: 0
        if (left == 0) clearing.done() else main.postDelayed(ask, STORAGE_POLL_MS)
      }
    }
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

/** A clearing's promise, resolved once: when the clearing is done, or at the bound with a log line. */
private class BoundedClearing(
  private val main: MainScheduler,
  private val promise: Promise,
  private val whatIsLeft: () -> String,
) {
  var settled = false
    private set

  private val bound = Runnable {
    if (settled) return@Runnable
    settled = true
    Log.w(LOG_TAG, "${whatIsLeft()} $STORAGE_CLEAR_BOUND_MS ms after clearing; going on")
    promise.resolve(null)
  }

  init {
    main.postDelayed(bound, STORAGE_CLEAR_BOUND_MS)
  }

  fun done() {
    if (settled) return
    settled = true
    main.remove(bound)
    promise.resolve(null)
  }
}
