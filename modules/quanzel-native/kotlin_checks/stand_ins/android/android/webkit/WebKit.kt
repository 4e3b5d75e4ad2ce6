package android.webkit

import android.content.Context

fun interface ValueCallback<T> {
  fun onReceiveValue(value: T)
}

/**
 * Runs: what the web view's profile holds, by origin, and the thread it must be called on.
 * Chromium's android_webview checks the thread of each call (AwQuotaManagerBridge,
 * AwCookieManager: ThreadUtils.assertOnUiThread, an AssertionError where asserts are on).
 */
object WebViewProfile {
  val localStorage = HashSet<String>()
  val cookies = HashSet<String>()
  val cache = HashSet<String>()

  /** The thread the fake clock runs on; null: any thread will do. */
  var uiThread: Thread? = null

  fun assertOnUiThread() {
    val ui = uiThread ?: return
    if (Thread.currentThread() !== ui) throw AssertionError("Must be called on the UI thread.")
  }

  fun fill(origin: String) {
    localStorage.add(origin)
    cookies.add(origin)
    cache.add(origin)
  }
}

/**
 * Runs: the origins a check sets; an ask is answered when the check says. getOrigins lists the
 * quota-managed storages only (AwQuotaManagerBridge.getOrigins), never local storage.
 */
class WebStorage {
  val origins = HashMap<String, Any>()
  var deletions = 0
  val asks = ArrayList<ValueCallback<Map<*, *>?>>()

  /** The next ask throws it, as a web view whose provider cannot be loaded does (WebViewFactory). */
  var throwOnAsk: RuntimeException? = null

  fun deleteAllData() {
    WebViewProfile.assertOnUiThread()
    deletions++
  }

  fun getOrigins(callback: ValueCallback<Map<*, *>?>) {
    WebViewProfile.assertOnUiThread()
    throwOnAsk?.let {
      throwOnAsk = null
      throw it
    }
    asks.add(callback)
  }

  /** Answers every ask waiting, with the origins now. */
  fun answer() {
    val waiting = asks.toList()
    asks.clear()
    for (ask in waiting) ask.onReceiveValue(HashMap(origins))
  }

  companion object {
    private val instance = WebStorage()

    fun getInstance() = instance
  }
}

class CookieManager {
  fun removeAllCookies(callback: ValueCallback<Boolean>) {
    WebViewProfile.cookies.clear()
    callback.onReceiveValue(true)
  }

  fun flush() {}

  companion object {
    fun getInstance() = CookieManager()
  }
}

object WebSettings {
  fun getDefaultUserAgent(context: Context): String? = null
}
