package expo.modules.quanzelnative

import android.content.Context
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebStorage
import expo.modules.kotlin.Promise

/** The web view's data that no library exposes: its default user agent, storage and cookies. */
internal object WebData {
  fun defaultUserAgent(context: Context): String? = WebSettings.getDefaultUserAgent(context)

  fun clearLocalStorage() {
    WebStorage.getInstance().deleteAllData()
  }

  fun clearCookies(promise: Promise) {
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies { _ ->
      cookies.flush()
      promise.resolve(null)
    }
  }
}
