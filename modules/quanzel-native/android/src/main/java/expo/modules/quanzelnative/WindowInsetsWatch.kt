package expo.modules.quanzelnative

import android.app.Activity
import android.os.Build
import android.view.View
import android.view.ViewTreeObserver
import android.view.WindowInsets

/**
 * What the system draws over the activity's window, which is edge to edge: the system bars
 * with the display cutouts (top, right, bottom, left) and the on-screen keyboard (keyboard, from
 * the window's bottom edge), in density-independent pixels. The window is not resized for the
 * keyboard, so its height is only ever seen here.
 *
 * Read on every layout of the window (a change of insets lays it out again) and sent when it
 * changed. Used on the main thread.
 */
internal class WindowInsetsWatch(private val send: (Map<String, Any?>) -> Unit) {
  private var started = false
  private var decorView: View? = null
  private var last: Map<String, Any?>? = null
  private val onLayout = ViewTreeObserver.OnGlobalLayoutListener { report() }

  /** Watches the activity's window from now on; answers its insets now, null before its first layout. */
  fun start(activity: Activity?): Map<String, Any?>? {
    started = true
    return watch(activity)
  }

  /** An activity came to the front: one that came anew has a window of its own. */
  fun resumed(activity: Activity?) {
    if (started) watch(activity)
  }

  private fun watch(activity: Activity?): Map<String, Any?>? {
    val view = activity?.window?.decorView
    if (view !== decorView) {
      stop()
      decorView = view
      view?.viewTreeObserver?.addOnGlobalLayoutListener(onLayout)
    }
    report()
    return last
  }

  /** Lets go of the window (its activity is gone). */
  fun stop() {
    val view = decorView ?: return
    decorView = null
    val observer = view.viewTreeObserver
    if (observer.isAlive) observer.removeOnGlobalLayoutListener(onLayout)
  }

  private fun report() {
    val view = decorView ?: return
    val insets = view.rootWindowInsets ?: return
    val now = insetsInDp(insets, view.resources.displayMetrics.density)
    if (now == last) return
    last = now
    send(now)
  }
}

private fun insetsInDp(insets: WindowInsets, density: Float): Map<String, Any?> {
  val px = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) insetsSinceR(insets) else insetsBeforeR(insets)
  return mapOf(
    "top" to px[0] / density.toDouble(),
    "right" to px[1] / density.toDouble(),
    "bottom" to px[2] / density.toDouble(),
    "left" to px[3] / density.toDouble(),
    "keyboard" to px[4] / density.toDouble(),
  )
}

private fun insetsSinceR(insets: WindowInsets): IntArray {
  val bars = insets.getInsets(WindowInsets.Type.systemBars() or WindowInsets.Type.displayCutout())
  val keyboard = insets.getInsets(WindowInsets.Type.ime())
  return intArrayOf(bars.top, bars.right, bars.bottom, bars.left, keyboard.bottom)
}

/**
 * Before Android 11 the stable insets are the bars without the keyboard, and the system window
 * insets of a window that resizes for the keyboard (adjustResize) hold it at the bottom.
 */
@Suppress("DEPRECATION")
private fun insetsBeforeR(insets: WindowInsets): IntArray {
  val cutout = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) insets.displayCutout else null
  val keyboard = if (insets.systemWindowInsetBottom > insets.stableInsetBottom) {
    insets.systemWindowInsetBottom
  } else {
    0
  }
  return intArrayOf(
    maxOf(insets.stableInsetTop, cutout?.safeInsetTop ?: 0),
    maxOf(insets.stableInsetRight, cutout?.safeInsetRight ?: 0),
    maxOf(insets.stableInsetBottom, cutout?.safeInsetBottom ?: 0),
    maxOf(insets.stableInsetLeft, cutout?.safeInsetLeft ?: 0),
    keyboard,
  )
}
