package android.app

import android.content.Intent
import android.view.Window

/** Runs: an activity with the window and intent a check gives it. */
open class Activity(val window: Window? = null) {
  var intent: Intent? = null
}
