package android.content

import android.content.res.Configuration
import android.content.res.Resources

/** Runs: hands out the services put in, or throws what is set for a name. */
open class Context {
  val services = HashMap<String, Any>()
  val failures = HashMap<String, RuntimeException>()

  open val applicationContext: Context
    get() = this

  open fun getSystemService(name: String): Any? {
    failures[name]?.let { throw it }
    return services[name]
  }

  open val resources: Resources
    get() = Resources()

  open fun createConfigurationContext(overrideConfiguration: Configuration): Context = this

  /** One SharedPreferences per name for the process, as ContextImpl caches them. */
  val preferenceFiles = HashMap<String, PreferencesFile>()
  private val preferences = HashMap<String, SharedPreferences>()

  @Synchronized
  open fun getSharedPreferences(name: String, mode: Int): SharedPreferences =
    preferences.getOrPut(name) { SharedPreferencesImpl(preferenceFiles.getOrPut(name) { PreferencesFile() }) }

  companion object {
    const val CONNECTIVITY_SERVICE = "connectivity"
    const val NSD_SERVICE = "servicediscovery"
    const val WIFI_SERVICE = "wifi"
    const val MODE_PRIVATE = 0
  }
}
