// Runs: a window's decor view, its tree observer and its insets, as AOSP's core/java/android/view
// keeps them (View.java, ViewTreeObserver.java, WindowInsets.java, DisplayCutout.java); each
// method that an API level lacks throws NoSuchMethodError below it, as the runtime does.
package android.view

import android.content.res.Resources
import android.graphics.Insets
import android.os.Build

private fun since(api: Int, what: String) {
  if (Build.VERSION.SDK_INT < api) throw NoSuchMethodError("$what (API $api) on API ${Build.VERSION.SDK_INT}")
}

abstract class Window {
  abstract val decorView: View
}

/** A window with one decor view. */
class PhoneWindow(override val decorView: View) : Window()

/**
 * View.getRootWindowInsets: null until the view is attached and laid out (mAttachInfo), then
 * what the window was last dispatched. API 23.
 */
class View(val resources: Resources) {
  var viewTreeObserver = ViewTreeObserver()
    private set
  var rootWindowInsets: WindowInsets? = null
    private set

  /** The system dispatches new insets: the window is laid out again (ViewRootImpl). */
  fun layOut(insets: WindowInsets) {
    rootWindowInsets = insets
    viewTreeObserver.dispatchOnGlobalLayout()
  }

  /**
   * Detached from its window: the observer it handed out dies (ViewTreeObserver.kill, as when
   * AttachInfo's observer takes its listeners over), and a new one is handed out from now on.
   */
  fun detach() {
    rootWindowInsets = null
    viewTreeObserver.kill()
    viewTreeObserver = ViewTreeObserver()
  }
}

class ViewTreeObserver {
  fun interface OnGlobalLayoutListener {
    fun onGlobalLayout()
  }

  private val listeners = ArrayList<OnGlobalLayoutListener>()
  var isAlive = true
    private set

  val listening: Int
    get() = listeners.size

  /** checkIsAlive: an IllegalStateException on a dead observer. */
  private fun checkIsAlive() {
    check(isAlive) { "This ViewTreeObserver is not alive, call getViewTreeObserver() again" }
  }

  fun addOnGlobalLayoutListener(listener: OnGlobalLayoutListener) {
    checkIsAlive()
    listeners.add(listener)
  }

  fun removeOnGlobalLayoutListener(victim: OnGlobalLayoutListener) {
    checkIsAlive()
    listeners.remove(victim)
  }

  fun dispatchOnGlobalLayout() {
    for (listener in listeners.toList()) listener.onGlobalLayout()
  }

  fun kill() {
    isAlive = false
  }
}

/** DisplayCutout's safe insets; API 28. */
class DisplayCutout(val safeInsetLeft: Int, val safeInsetTop: Int, val safeInsetRight: Int, val safeInsetBottom: Int)

/**
 * The insets of each type, in pixels: the status bar, the navigation bar, the cutout and the
 * on-screen keyboard. getInsets(typeMask) (API 30) is the largest of the types in the mask on
 * each edge. Before 30 the stable insets are the bars without the keyboard, and the system
 * window insets of a window that resizes for the keyboard (adjustResize) hold it at the bottom.
 */
class WindowInsets(
  private val statusBars: Insets,
  private val navigationBars: Insets,
  private val cutout: DisplayCutout?,
  private val ime: Insets,
) {
  object Type {
    // WindowInsets.Type's bits.
    private const val STATUS_BARS = 1
    private const val NAVIGATION_BARS = 1 shl 1
    private const val CAPTION_BAR = 1 shl 2
    private const val IME = 1 shl 3
    private const val DISPLAY_CUTOUT = 1 shl 7

    fun systemBars() = STATUS_BARS or NAVIGATION_BARS or CAPTION_BAR

    fun displayCutout() = DISPLAY_CUTOUT

    fun ime() = IME

    internal fun of(mask: Int, insets: WindowInsets): Insets {
      var result = Insets.NONE
      if (mask and STATUS_BARS != 0) result = Insets.max(result, insets.statusBars)
      if (mask and NAVIGATION_BARS != 0) result = Insets.max(result, insets.navigationBars)
      if (mask and DISPLAY_CUTOUT != 0 && insets.cutout != null) {
        val c = insets.cutout
        result = Insets.max(result, Insets(c.safeInsetLeft, c.safeInsetTop, c.safeInsetRight, c.safeInsetBottom))
      }
      if (mask and IME != 0) result = Insets.max(result, insets.ime)
      return result
    }
  }

  private val bars: Insets
    get() = Insets.max(statusBars, navigationBars)

  fun getInsets(typeMask: Int): Insets {
    since(Build.VERSION_CODES.R, "WindowInsets.getInsets")
    return Type.of(typeMask, this)
  }

  val displayCutout: DisplayCutout?
    get() {
      since(Build.VERSION_CODES.P, "WindowInsets.getDisplayCutout")
      return cutout
    }

  val systemWindowInsetBottom: Int
    get() = maxOf(bars.bottom, ime.bottom)

  val stableInsetTop: Int
    get() = bars.top

  val stableInsetRight: Int
    get() = bars.right

  val stableInsetBottom: Int
    get() = bars.bottom

  val stableInsetLeft: Int
    get() = bars.left
}
