package expo.modules.quanzelnative

import android.content.Context
import android.content.SharedPreferences

internal const val SETTINGS_FILE = "quanzel_settings"

/**
 * The app's settings in SharedPreferences: texts, and integers as longs.
 *
 * SharedPreferences loads its file on a thread of its own, and any read before that load is
 * done blocks until it is. [open] is therefore called on the module's queue, never on the main
 * thread or JavaScript's: it waits for the load and hands every value over at once, so that
 * JavaScript reads from its own copy from then on. A write goes into the preferences' memory at
 * once and to disk in the background (apply); JavaScript calls it only after [open] has
 * answered, so it never waits for the load either.
 */
internal class SettingsStore(private val context: () -> Context) {
  @Volatile
  private var preferences: SharedPreferences? = null

  /** Every stored text and integer, once the file is loaded. */
  fun open(): Map<String, Any> {
    val opened = preferences
      ?: context().getSharedPreferences(SETTINGS_FILE, Context.MODE_PRIVATE).also { preferences = it }
    val values = HashMap<String, Any>()
    for ((key, value) in opened.all) {
      if (value is String || value is Long) values[key] = value
    }
    return values
  }

  fun setString(key: String, value: String) = editor().putString(key, value).apply()

  fun setLong(key: String, value: Long) = editor().putLong(key, value).apply()

  private fun editor(): SharedPreferences.Editor =
    (preferences ?: throw IllegalStateException("settings written before they were opened")).edit()
}
