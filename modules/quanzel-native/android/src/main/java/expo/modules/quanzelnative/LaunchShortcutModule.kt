package expo.modules.quanzelnative

import android.app.Activity
import android.content.Intent
import android.os.BaseBundle
import android.os.Build
import android.os.Bundle
import android.os.Parcelable
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What expo-quick-actions puts on the intents of its shortcuts.
private const val SHORTCUT_ACTION = "expo.modules.quickactions.SHORTCUT"
private const val SHORTCUT_DATA = "shortcut_data"
private const val SHORTCUT_ID = "id"

// Marks an intent whose shortcut has been handed out. The mark stays on the intent object,
// which the activity keeps when it is recreated in the same process.
private const val TAKEN = "expo.modules.quanzelnative.SHORTCUT_TAKEN"

/**
 * An activity created from saved state is one the system brings back after its process died in
 * the background and the task is reopened, from the recent apps or by the launcher icon (the
 * manifest's configChanges keep a rotation from recreating it; a change they leave out recreates
 * it in the same process). It gets the intent that first started the task, whose shortcut was
 * handed out back then, with no mark when the process is new; a shortcut picked now clears the
 * task instead and starts an activity without saved state.
 *
 * The app's MainActivity.onCreate calls this with the state it was given (a config plugin writes
 * the call): it hands null to its superclass, so no activity lifecycle listener ever sees it.
 */
object RestoredActivities {
  @JvmStatic
  fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    if (savedInstanceState != null) activity.intent?.putExtra(TAKEN, true)
  }
}

/**
 * The launcher shortcut whose intent started the current activity, handed out once per intent.
 * expo-quick-actions exports its launch action once, when its module is first used, so it misses
 * an activity that starts after the JavaScript did (a headless start for a push message, or a
 * new activity in a process that lives on).
 */
class LaunchShortcutModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuanzelLaunchShortcut")

    AsyncFunction("takeLaunchShortcut") {
      takeLaunchShortcut()
    }.runOnQueue(Queues.MAIN)
  }

  private fun takeLaunchShortcut(): String? {
    val intent = appContext.currentActivity?.intent ?: return null
    if (intent.action != SHORTCUT_ACTION || intent.getBooleanExtra(TAKEN, false)) return null
    // Reopened from the recent apps: the shortcut was handed out to the process that started it.
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return null
    intent.putExtra(TAKEN, true)
    return shortcutData(intent)?.getString(SHORTCUT_ID)
  }

  // A Bundle as put there, or a PersistableBundle once the launcher has stored the shortcut.
  // The typed getParcelableExtra came with API 33, but throws there on some extras until API 34.
  private fun shortcutData(intent: Intent): BaseBundle? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      intent.getParcelableExtra(SHORTCUT_DATA, BaseBundle::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra<Parcelable>(SHORTCUT_DATA) as? BaseBundle
    }
}
