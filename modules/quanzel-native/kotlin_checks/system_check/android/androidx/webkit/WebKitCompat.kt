package androidx.webkit

import android.webkit.WebStorage
import java.util.concurrent.Executor

/** Runs: the check says whether the web view has the feature. */
object WebViewFeature {
  const val DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA"
  var deleteBrowsingData = false

  @JvmStatic
  fun isFeatureSupported(feature: String) = feature == DELETE_BROWSING_DATA && deleteBrowsingData
}

/** Runs: a deletion is done when the check says. */
object WebStorageCompat {
  private val pending = ArrayList<Pair<Executor, Runnable>>()
  var deletions = 0

  @JvmStatic
  fun deleteBrowsingData(instance: WebStorage, executor: Executor, doneCallback: Runnable) {
    deletions++
    pending.add(executor to doneCallback)
  }

  /** Tells every deletion waiting that it is done, through its executor. */
  fun finish() {
    val waiting = pending.toList()
    pending.clear()
    for ((executor, done) in waiting) executor.execute(done)
  }
}
