package expo.modules.quanzelnative

import androidx.lifecycle.Lifecycle
import androidx.lifecycle.ProcessLifecycleOwner
import com.google.firebase.messaging.RemoteMessage
import expo.modules.notifications.service.ExpoFirebaseMessagingService

/**
 * The app's Firebase messaging service, in front of expo-notifications' own (whose intent
 * filter has priority -1; this one has the default, so Firebase starts this one).
 *
 * A data message (no notification part) that arrives while no activity of the app is resumed
 * goes no further: expo-notifications would post one with a "title" or "message" in its data
 * itself (ExpoHandlingDelegate.handleNotification), on a channel of its own, where the app never
 * shows a data message, and it reads a "color" in the data with Color.parseColor, which throws
 * out of its presentation coroutine on a text that is no colour. Everything else takes
 * expo-notifications' way: a notification message in the background is posted by Firebase
 * itself before this service hears of it; in the foreground it reaches the JavaScript.
 */
class PushMessagingService : ExpoFirebaseMessagingService() {
  override fun onMessageReceived(remoteMessage: RemoteMessage) {
    // The test expo-notifications makes (ExpoHandlingDelegate.isAppInForeground).
    val resumed = ProcessLifecycleOwner.get().lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)
    if (remoteMessage.notification == null && !resumed) return
    super.onMessageReceived(remoteMessage)
  }
}
