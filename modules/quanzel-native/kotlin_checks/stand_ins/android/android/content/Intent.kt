package android.content

import android.os.Parcelable

/**
 * Runs: an action, flags and parcelable extras. The typed getParcelableExtra answers null for
 * a value of another class, as Intent.java's (through Bundle.getParcelable(key, clazz)) does.
 * Extras that do not unparcel (a class the app does not have) throw at the first read, as
 * BaseBundle.unparcel does (BadParcelableException, a RuntimeException).
 */
class Intent(
  val action: String?,
  val flags: Int = 0,
  private val extras: Map<String, Parcelable> = emptyMap(),
  private val unparcels: Boolean = true,
) {
  @Deprecated("API 33")
  @Suppress("UNCHECKED_CAST")
  fun <T : Parcelable> getParcelableExtra(name: String): T? = read()[name] as T?

  fun <T> getParcelableExtra(name: String, clazz: Class<T>): T? =
    read()[name]?.let { if (clazz.isInstance(it)) clazz.cast(it) else null }

  private fun read(): Map<String, Parcelable> =
    if (unparcels) extras else throw RuntimeException("ClassNotFoundException when unmarshalling")

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
    const val FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000
  }
}
