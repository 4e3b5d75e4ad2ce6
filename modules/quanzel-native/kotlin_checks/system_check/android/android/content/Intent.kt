package android.content

import android.os.Parcelable

/**
 * Runs: an action, flags and parcelable extras. The typed getParcelableExtra answers null for
 * a value of another class, as Intent.java's (through Bundle.getParcelable(key, clazz)) does.
 */
class Intent(val action: String?, val flags: Int = 0, private val extras: Map<String, Parcelable> = emptyMap()) {
  @Deprecated("API 33")
  @Suppress("UNCHECKED_CAST")
  fun <T : Parcelable> getParcelableExtra(name: String): T? = extras[name] as T?

  fun <T> getParcelableExtra(name: String, clazz: Class<T>): T? =
    extras[name]?.let { if (clazz.isInstance(it)) clazz.cast(it) else null }

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
    const val FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000
  }
}
