// Run on the JVM by scripts/check_kotlin.sh: the launcher shortcuts picked, in each way a task
// comes back, with MainActivity's calls made in the order the system makes them.
//
// The system, as its sources give it: the launcher starts a shortcut's intent with
// FLAG_ACTIVITY_NEW_TASK only (LauncherAppsService.startShortcut), and MainActivity is
// singleTask, so into an existing task a pick is a new intent to its activity. A stopped
// activity, or one recreated because its process died, gets that intent after onStart and before
// onResume (ActivityThread.performResumeActivity, pendingIntents); a recreated activity has saved
// state and the intent that first started the task. Back and home move the task behind without
// destroying the activity (the template's invokeDefaultOnBackPressed below Android 12,
// ActivityClientController.onBackPressed for a launcher activity from 12 on). A task kept across
// a reboot has no activity: the recent apps start one without saved state from the task's first
// intent, marked FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY (ActivityTaskSupervisor.startActivityFromRecents).
// The app's restart (ProcessPhoenix.triggerRebirth) starts a new task from the launcher intent.
package expo.modules.quanzelnative

import android.content.Intent
import android.os.BaseBundle
import android.os.Build
import android.os.Bundle
import android.os.Parcelable
import android.os.PersistableBundle

private enum class ActivityState { RESUMED, STOPPED, SAVED, NONE }

/** The app's task and its process, calling what MainActivity calls (plugins/with_shortcut_intents.ts). */
private class Task(private val stored: Boolean) {
  /** Every pick the JavaScript of any process took, in order. */
  val taken = ArrayList<String>()

  private var picks: ShortcutPicks? = null
  private var js: Js? = null
  private var taskIntent: Intent? = null
  private var activity = ActivityState.NONE

  /**
   * The JavaScript of one process. Its module listens from its creation; expo's event reaches
   * JavaScript only once it has attached its listener (at initialize), and is lost before.
   */
  private inner class Js(val picks: ShortcutPicks) {
    var listening = false

    init {
      picks.listen(this) { if (listening) takeAll() }
    }

    fun takeAll() {
      taken.addAll(picks.take())
    }
  }

  private fun process(): ShortcutPicks = picks ?: ShortcutPicks().also { picks = it }

  private fun shortcut(type: String): Intent {
    val data: Parcelable = if (stored) PersistableBundle(mapOf("id" to type)) else Bundle(mapOf("id" to type))
    return Intent(SHORTCUT, Intent.FLAG_ACTIVITY_NEW_TASK, mapOf("shortcut_data" to data))
  }

  private fun onCreate(intent: Intent?, restored: Boolean) = process().onActivityCreated(intent, restored)

  /** A pick or the icon: a new task, or a new intent to the task's activity. */
  private fun start(intent: Intent) {
    val task = taskIntent
    if (task == null || activity == ActivityState.NONE) {
      if (task == null) taskIntent = intent
      onCreate(intent, restored = false)
    } else {
      if (activity == ActivityState.SAVED) onCreate(task, restored = true)
      process().onNewIntent(intent)
    }
    activity = ActivityState.RESUMED
  }

  fun step(step: String) {
    when {
      step.startsWith("pick ") -> start(shortcut(step.removePrefix("pick ")))
      step == "icon" -> start(Intent(MAIN, Intent.FLAG_ACTIVITY_NEW_TASK))
      step == "create" -> js = Js(process())
      step == "initialize" -> js!!.run {
        listening = true
        takeAll()
      }
      step == "recents" -> {
        val task = taskIntent ?: return
        when (activity) {
          ActivityState.SAVED -> onCreate(task, restored = true)
          ActivityState.NONE -> onCreate(Intent(task.action, task.flags or FROM_HISTORY, extrasOf(task)), restored = false)
          else -> {}
        }
        activity = ActivityState.RESUMED
      }
      step == "leave" -> activity = ActivityState.STOPPED
      step == "kill" -> {
        endProcess()
        activity = ActivityState.SAVED
      }
      step == "reboot" -> {
        endProcess()
        activity = ActivityState.NONE
      }
      step == "recreate" -> onCreate(taskIntent, restored = true)
      step == "swipe" -> {
        taskIntent = null
        activity = ActivityState.NONE
      }
      step == "restart" -> {
        endProcess()
        taskIntent = null
        start(Intent(MAIN, Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      else -> error("no step $step")
    }
  }

  private fun endProcess() {
    picks = null
    js = null
  }

  private fun extrasOf(intent: Intent): Map<String, Parcelable> {
    val data = if (Build.VERSION.SDK_INT >= 34) {
      intent.getParcelableExtra("shortcut_data", BaseBundle::class.java) as Parcelable?
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra<Parcelable>("shortcut_data")
    }
    return if (data == null) emptyMap() else mapOf("shortcut_data" to data)
  }

  companion object {
    const val SHORTCUT = "expo.modules.quickactions.SHORTCUT"
    const val MAIN = "android.intent.action.MAIN"
    const val FROM_HISTORY = Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY
  }
}

private val up = listOf("create", "initialize")

private val ways: List<Triple<String, List<String>, List<String>>> = listOf(
  Triple("a cold start from a shortcut", listOf("pick clear_cache") + up, listOf("clear_cache")),
  Triple("a start from the icon", listOf("icon") + up, listOf()),
  Triple(
    "picks with the activity in front",
    listOf("icon") + up + listOf("pick clear_config", "pick clear_cache"),
    listOf("clear_config", "clear_cache"),
  ),
  Triple(
    "a pick with the activity stopped behind",
    listOf("icon") + up + listOf("leave", "pick clear_cache"),
    listOf("clear_cache"),
  ),
  Triple(
    "a pick into the kept task after its process died",
    listOf("icon") + up + listOf("leave", "kill", "pick clear_cache") + up,
    listOf("clear_cache"),
  ),
  Triple(
    "the JavaScript up headless, then a pick that starts the task",
    listOf("create", "pick clear_config", "initialize"),
    listOf("clear_config"),
  ),
  Triple(
    "the JavaScript up headless, then a pick into a task whose process died",
    listOf("icon") + up + listOf("leave", "kill", "create", "pick clear_cache", "initialize"),
    listOf("clear_cache"),
  ),
  Triple(
    "two picks before the JavaScript listens",
    listOf("create", "pick clear_cache", "pick clear_config", "initialize"),
    listOf("clear_cache", "clear_config"),
  ),
  Triple(
    "a pick after the task was swiped away, the process still up",
    listOf("icon") + up + listOf("swipe", "pick clear_cache"),
    listOf("clear_cache"),
  ),
  Triple(
    "each pick into a living process, once",
    listOf("pick clear_cache") + up + listOf("leave", "pick clear_cache", "leave", "icon"),
    listOf("clear_cache", "clear_cache"),
  ),
  Triple(
    "a recreation after a pick does not repeat it",
    listOf("pick clear_cache") + up + listOf("recreate"),
    listOf("clear_cache"),
  ),
  Triple(
    "back, then the icon, does not repeat it",
    listOf("pick clear_cache") + up + listOf("leave", "icon"),
    listOf("clear_cache"),
  ),
  Triple(
    "back, the process dies, then the recent apps: not repeated",
    listOf("pick clear_cache") + up + listOf("leave", "kill", "recents") + up,
    listOf("clear_cache"),
  ),
  Triple(
    "back, the process dies, then the icon: not repeated",
    listOf("pick clear_cache") + up + listOf("leave", "kill", "icon") + up,
    listOf("clear_cache"),
  ),
  Triple(
    "after a reboot, the task from the recent apps: not repeated",
    listOf("pick clear_cache") + up + listOf("reboot", "recents") + up,
    listOf("clear_cache"),
  ),
  Triple(
    "after a reboot, a pick into the kept task",
    listOf("icon") + up + listOf("reboot", "pick clear_cache") + up,
    listOf("clear_cache"),
  ),
  Triple(
    "the restart after a pick starts without it",
    listOf("pick clear_config") + up + listOf("restart") + up,
    listOf("clear_config"),
  ),
)

fun main() {
  // The shortcut's data as expo-quick-actions puts it (a Bundle, read by the typed call from API
  // 34), and as a launcher hands back a stored shortcut (a PersistableBundle, below 34).
  for ((api, stored) in listOf(34 to false, 26 to true)) {
    Build.VERSION.SDK_INT = api
    for ((way, steps, expected) in ways) {
      val task = Task(stored)
      steps.forEach(task::step)
      check("API $api: $way: ${task.taken}", task.taken == expected)
    }
  }

  // A module that goes away after its successor started listening (a reload) leaves it be.
  val picks = ShortcutPicks()
  val told = ArrayList<String>()
  val old = Any()
  val new = Any()
  picks.listen(old) { told.add("old") }
  picks.listen(new) { told.add("new") }
  picks.stopListening(old)
  picks.onNewIntent(Intent(Task.SHORTCUT, 0, mapOf("shortcut_data" to Bundle(mapOf("id" to "clear_cache")))))
  check("the newer module is still told after the older one went: $told", told == listOf("new"))

  // MainActivity is exported: another app may start it with the shortcut's action and extras
  // that do not unparcel. That is no pick, and the activity goes on.
  val crafted = ShortcutPicks()
  crafted.onActivityCreated(Intent(Task.SHORTCUT, 0, emptyMap(), unparcels = false), restored = false)
  crafted.onNewIntent(Intent(Task.SHORTCUT, 0, emptyMap(), unparcels = false))
  check("extras that do not unparcel are no pick, and nothing throws", crafted.take().isEmpty())
}
