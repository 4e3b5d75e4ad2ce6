// Run on the JVM by scripts/check_kotlin.sh: the window's insets as the watch sends them, over a
// decor view whose layouts and insets the check dispatches, on API 34 (WindowInsets.getInsets)
// and on API 28 and 24 (the stable and system window insets, the cutout from 28).
package expo.modules.quanzelnative

import android.app.Activity
import android.content.res.Resources
import android.graphics.Insets
import android.os.Build
import android.view.DisplayCutout
import android.view.PhoneWindow
import android.view.View
import android.view.WindowInsets

private class Screen(density: Float) {
  val resources = Resources().apply { displayMetrics.density = density }
  val view = View(resources)
  val activity = Activity(PhoneWindow(view))
}

private fun insets(status: Int, navigation: Int, cutoutTop: Int = 0, keyboard: Int = 0) =
  WindowInsets(
    statusBars = Insets(0, status, 0, 0),
    navigationBars = Insets(0, 0, 0, navigation),
    cutout = if (cutoutTop > 0) DisplayCutout(0, cutoutTop, 0, 0) else null,
    ime = Insets(0, 0, 0, keyboard),
  )

private fun dp(top: Double, bottom: Double, keyboard: Double = 0.0) =
  mapOf("top" to top, "right" to 0.0, "bottom" to bottom, "left" to 0.0, "keyboard" to keyboard)

fun main() {
  // One course of a window's life on each API path: what start answers, then what is sent.
  for (api in listOf(34, 28, 24)) {
    Build.VERSION.SDK_INT = api
    val sent = ArrayList<Map<String, Any?>>()
    val screen = Screen(density = 2f)
    val watch = WindowInsetsWatch { sent.add(it) }
    val beforeLayout = watch.start(screen.activity)
    screen.view.layOut(insets(status = 48, navigation = 96))
    screen.view.layOut(insets(status = 48, navigation = 96))
    // A cutout deeper than the status bar (API 28 up), then the keyboard over the navigation bar.
    screen.view.layOut(insets(status = 48, navigation = 96, cutoutTop = 80))
    screen.view.layOut(insets(status = 48, navigation = 96, cutoutTop = 80, keyboard = 600))
    screen.view.layOut(insets(status = 48, navigation = 96, cutoutTop = 80))
    val cutoutTop = if (api >= Build.VERSION_CODES.P) 40.0 else 24.0
    val expected = listOfNotNull(
      dp(top = 24.0, bottom = 48.0),
      if (api >= Build.VERSION_CODES.P) dp(top = 40.0, bottom = 48.0) else null,
      dp(top = cutoutTop, bottom = 48.0, keyboard = 300.0),
      dp(top = cutoutTop, bottom = 48.0),
    )
    check(
      "API $api: null before the first layout, then each change once, in dp: $beforeLayout, $sent",
      beforeLayout == null && sent == expected,
    )

    // The activity comes anew (a configuration change): the watch moves to its window.
    val next = Screen(density = 2f)
    next.view.layOut(insets(status = 48, navigation = 0))
    screen.view.detach()
    sent.clear()
    val crash = crashOf { watch.resumed(next.activity) }
    screen.view.layOut(insets(status = 10, navigation = 10))
    next.view.layOut(insets(status = 48, navigation = 0, keyboard = 500))
    check(
      "API $api: a new activity's window is watched, the old one let go without a throw: $sent, $crash",
      crash == null && sent == listOf(dp(top = 24.0, bottom = 0.0), dp(top = 24.0, bottom = 0.0, keyboard = 250.0)),
    )

    watch.stop()
    next.view.layOut(insets(status = 48, navigation = 96))
    check(
      "API $api: stopped, it listens no more and sends nothing: $sent",
      sent.size == 2 && next.view.viewTreeObserver.listening == 0,
    )
  }

  // Resumed before any start: nothing is watched.
  Build.VERSION.SDK_INT = 34
  val sent = ArrayList<Map<String, Any?>>()
  val screen = Screen(density = 1f)
  WindowInsetsWatch { sent.add(it) }.resumed(screen.activity)
  screen.view.layOut(insets(status = 24, navigation = 48))
  check("a resume before the watch starts watches nothing: $sent", sent.isEmpty() && screen.view.viewTreeObserver.listening == 0)
}
