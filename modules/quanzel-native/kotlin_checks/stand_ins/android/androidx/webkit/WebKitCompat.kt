package androidx.webkit

import android.webkit.WebStorage
import android.webkit.WebViewProfile
import java.util.concurrent.Executor

/** Runs: the check says whether the web view has the feature (WebViewFeatureInternal asks it). */
object WebViewFeature {
  const val DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA"
  var deleteBrowsingData = false

  @JvmStatic
  fun isFeatureSupported(feature: String) = feature == DELETE_BROWSING_DATA && deleteBrowsingData
}

/**
 * Runs as androidx.webkit 1.14's `WebStorageCompat.deleteBrowsingData` with Chromium behind it:
 * `UnsupportedOperationException` where the web view lacks DELETE_BROWSING_DATA
 * (WebViewFeatureInternal.getUnsupportedOperationException); else Chromium's
 * SupportLibWebStorageAdapter.deleteBrowsingData, AwQuotaManagerBridge.deleteBrowsingData: on
 * the UI thread only, and when the deletion is done (the check says when) everything the sites
 * stored is gone, local storage, cookies and the network cache with it, and the callback runs
 * through the executor.
 */
object WebStorageCompat {
  private val pending = ArrayList<Pair<Executor, Runnable>>()
  var deletions = 0

  /** The next call throws it, as a web view whose provider cannot be loaded does. */
  var throwNext: RuntimeException? = null

  @JvmStatic
  fun deleteBrowsingData(instance: WebStorage, executor: Executor, doneCallback: Runnable) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
      throw UnsupportedOperationException(
        "This method is not supported by the current version of the framework and the current WebView APK",
      )
    }
    WebViewProfile.assertOnUiThread()
    throwNext?.let {
      throwNext = null
      throw it
    }
    deletions++
    pending.add(executor to doneCallback)
  }

  /** Every deletion waiting is done: the data go, then each callback runs through its executor. */
  fun finish() {
    val waiting = pending.toList()
    pending.clear()
    if (waiting.isEmpty()) return
    WebViewProfile.localStorage.clear()
    WebViewProfile.cookies.clear()
    WebViewProfile.cache.clear()
    WebStorage.getInstance().origins.clear()
    for ((executor, done) in waiting) executor.execute(done)
  }
}
