package expo.modules.quanzelnative

import android.app.Activity
import android.content.Intent
import android.os.BaseBundle
import android.os.Build
import android.os.Bundle
import android.os.Parcelable
import android.util.Log
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What expo-quick-actions puts on the intents of its shortcuts (ExpoQuickActionsModule.setShortcuts).
private const val SHORTCUT_ACTION = "expo.modules.quickactions.SHORTCUT"
private const val SHORTCUT_DATA = "shortcut_data"
private const val SHORTCUT_ID = "id"

private const val PICK_EVENT = "onShortcutPick"

/**
 * The launcher shortcuts picked and not yet handed to JavaScript, kept for the life of the process.
 *
 * The launcher starts a shortcut's intent with FLAG_ACTIVITY_NEW_TASK only, and MainActivity is
 * singleTask, so a pick reaches the app in one of two ways, both handed here by MainActivity (a
 * config plugin writes the calls):
 * - onCreate of an activity started without saved state, from the shortcut's intent: a start in a
 *   new task, in a new process or in one already running headless;
 * - onNewIntent, when the task exists: with the activity in front, stopped in the background, or
 *   being recreated after its process died, where the system hands the intent over after onStart
 *   and before onResume.
 *
 * An activity created from saved state (brought back after its process died, or recreated by a
 * configuration change that configChanges leave out) has as its intent the one that first started
 * the task, handed out back then; an activity reopened from the recent apps has it too, marked
 * FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY. Neither is a pick.
 *
 * Nothing here waits for React Native: its onNewIntent drops an intent while the React context is
 * not ready, and expo-quick-actions' event reaches only a listener that JavaScript has attached.
 * A pick stays here until JavaScript takes it, and is handed out once.
 */
object LaunchShortcuts {
  val picks = ShortcutPicks()

  /** From MainActivity.onCreate, before it hands null on to its superclass. */
  @JvmStatic
  fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    picks.onActivityCreated(activity.intent, restored = savedInstanceState != null)
  }

  /** From MainActivity.onNewIntent. */
  @JvmStatic
  fun onNewIntent(intent: Intent) {
    picks.onNewIntent(intent)
  }
}

/** The picks of one process, as [LaunchShortcuts] describes. */
class ShortcutPicks {
  private val picks = ArrayList<String>()
  private var listener: Pair<Any, () -> Unit>? = null

  fun onActivityCreated(intent: Intent?, restored: Boolean) {
    if (!restored && intent != null) offer(intent)
  }

  fun onNewIntent(intent: Intent) {
    offer(intent)
  }

  /** Every pick not handed out yet, in the order picked; each is handed out once. */
  @Synchronized
  fun take(): List<String> {
    val taken = picks.toList()
    picks.clear()
    return taken
  }

  /** [onPick] is told of each pick from now on, until [stopListening] with the same owner. */
  @Synchronized
  fun listen(owner: Any, onPick: () -> Unit) {
    listener = owner to onPick
  }

  /** A module that goes away after a newer one started listening leaves the newer one be. */
  @Synchronized
  fun stopListening(owner: Any) {
    if (listener?.first === owner) listener = null
  }

  private fun offer(intent: Intent) {
    if (intent.action != SHORTCUT_ACTION) return
    if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) return
    // Read in MainActivity's onCreate and onNewIntent: extras that do not unparcel (the activity
    // is exported, anyone may start it) are no pick rather than the end of the activity.
    val type = try {
      shortcutData(intent)?.getString(SHORTCUT_ID)
    } catch (e: RuntimeException) {
      null
    } ?: return
    val onPick = synchronized(this) {
      picks.add(type)
      listener?.second
    }
    onPick?.invoke()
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

/**
 * Hands JavaScript the launcher shortcuts picked (LaunchShortcuts), and tells it when one is
 * picked while it runs. The event carries nothing: JavaScript takes the picks, so that a pick
 * made before it listened, or told twice, is still carried out once.
 */
class LaunchShortcutModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuanzelLaunchShortcut")

    Events(PICK_EVENT)

    // Told from MainActivity.onNewIntent: expo's emit throws where the JavaScript object is
    // still valid but the call fails, which must not end the activity. The pick stays to be taken.
    OnCreate {
      LaunchShortcuts.picks.listen(this@LaunchShortcutModule) {
        try {
          sendEvent(PICK_EVENT, emptyMap())
        } catch (e: RuntimeException) {
          Log.w(LOG_TAG, "launch shortcut: JavaScript was not told of a pick ($e); it is taken at the next one")
        }
      }
    }

    OnDestroy {
      LaunchShortcuts.picks.stopListening(this@LaunchShortcutModule)
    }

    AsyncFunction("takePickedShortcuts") {
      LaunchShortcuts.picks.take()
    }.runOnQueue(Queues.MAIN)
  }
}
