package expo.modules.quanzelnative

import android.content.Context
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
   * Clears the web storage of every site and resolves once it is gone; rejects when that is not
   * confirmed within the bound, or when the web view throws. On the main thread.
   *
   * Where the web view can tell (androidx.webkit's DELETE_BROWSING_DATA), deleteBrowsingData
   * clears everything the sites stored, local storage with cookies and the network cache, and
   * says when it is done. Elsewhere WebStorage.deleteAllData, which tells nobody: the storage is
   * asked for its origins until it answers none. Those are only the quota-managed storages
   * (IndexedDB, Web SQL, file systems), not local storage, whose deletion is then merely under
   * way, queued before any later page's. An origin that keeps what deleteAllData leaves (a
   * service worker's cache) stays listed, and that clearing is rejected at the bound.
   */
  fun clearLocalStorage(main: MainScheduler, promise: Promise) {
    val clearing = BoundedClearing(main, promise)
    clearing.guarded {
      val storage = WebStorage.getInstance()
      if (WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
        clearing.unconfirmed = "deleteBrowsingData has not answered"
        WebStorageCompat.deleteBrowsingData(storage, main.executor) { clearing.done() }
      } else {
        storage.deleteAllData()
        clearing.unconfirmed = "the storage has not listed its origins"
        askOrigins(storage, main, clearing)
      }
    }
  }

  /** Asks until the storage lists no origin; each ask runs on the main looper, guarded. */
  private fun askOrigins(storage: WebStorage, main: MainScheduler, clearing: BoundedClearing) {
    lateinit var ask: Runnable
    ask = Runnable {
      clearing.guarded {
        storage.getOrigins { origins ->
          clearing.guarded {
            val left = origins?.size ?: 0
            if (left == 0) {
              clearing.done()
            } else {
              clearing.unconfirmed = "$left origins still listed"
              main.postDelayed(ask, STORAGE_POLL_MS)
            }
          }
        }
      }
    }
    ask.run()
  }

  fun clearCookies(promise: Promise) {
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies { _ ->
      try {
        cookies.flush()
        promise.resolve(null)
      } catch (e: RuntimeException) {
        promise.reject("ERR_COOKIES_CLEAR", e.toString(), e)
      }
    }
  }
}

/**
 * A clearing's promise, settled exactly once: when the clearing is done, when something throws,
 * or at the bound, with what was not confirmed. Expo's promise throws on a second settle in a
 * release build, so every path of the clearing goes through here, and a throw from the web view
 * never reaches expo (which would reject the promise itself, before the bound settles it again).
 * Used on the main thread only.
 */
private class BoundedClearing(private val main: MainScheduler, private val promise: Promise) {
  private var settled = false

  /** What the bound's rejection says is still not confirmed. */
  var unconfirmed = "nothing has answered"

  private val bound = Runnable {
    settle {
      promise.reject(
        "ERR_STORAGE_NOT_CLEARED",
        "local storage clearing not confirmed within ${STORAGE_CLEAR_BOUND_MS / 1000} s: $unconfirmed",
        null,
      )
    }
  }

  init {
    main.postDelayed(bound, STORAGE_CLEAR_BOUND_MS)
  }

  fun done() = settle { promise.resolve(null) }

  /** Runs a step of the clearing, unless it has settled; a throw rejects the clearing. */
  fun guarded(step: () -> Unit) {
    if (settled) return
    try {
      step()
    } catch (e: RuntimeException) {
      settle { promise.reject("ERR_STORAGE_CLEAR", e.toString(), e) }
    }
  }

  private inline fun settle(outcome: () -> Unit) {
    if (settled) return
    settled = true
    main.remove(bound)
    outcome()
  }
}
