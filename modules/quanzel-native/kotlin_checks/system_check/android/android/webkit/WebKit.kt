package android.webkit

import android.content.Context

fun interface ValueCallback<T> {
  fun onReceiveValue(value: T)
}

/** Runs: the origins a check sets; an ask is answered when the check says. */
class WebStorage {
  val origins = HashMap<String, Any>()
  var deletions = 0
  val asks = ArrayList<ValueCallback<Map<*, *>?>>()

  fun deleteAllData() {
    deletions++
  }

  fun getOrigins(callback: ValueCallback<Map<*, *>?>) {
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
  fun removeAllCookies(callback: ValueCallback<Boolean>) = callback.onReceiveValue(true)

  fun flush() {}

  companion object {
    fun getInstance() = CookieManager()
  }
}

object WebSettings {
  fun getDefaultUserAgent(context: Context): String? = null
}
