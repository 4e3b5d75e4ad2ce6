package expo.modules.quanzelnative

import android.os.Bundle
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.ProcessLifecycleOwner
import com.google.firebase.messaging.RemoteMessage
import expo.modules.notifications.notifications.RemoteMessageSerializer
import expo.modules.notifications.service.ExpoFirebaseMessagingService

/** How many push messages are held while no JavaScript listens (the JS client's own bound). */
private const val HELD_PUSH_MESSAGES = 32

/**
 * The messages held for the push client, each as expo-notifications hands a message to
 * JavaScript (RemoteMessageSerializer.toBundle, a push trigger's `remoteMessage`).
 */
internal val heldPushMessages = PushMessageHold<Bundle>(HELD_PUSH_MESSAGES)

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
 * itself before this service hears of it; in the foreground it reaches the JavaScript, or is
 * held for it while no JavaScript listens yet ([heldPushMessages]).
 */
class PushMessagingService : ExpoFirebaseMessagingService() {
  override fun onMessageReceived(remoteMessage: RemoteMessage) {
    // The test expo-notifications makes (ExpoHandlingDelegate.isAppInForeground).
    val resumed = ProcessLifecycleOwner.get().lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)
    if (remoteMessage.notification == null && !resumed) return
    if (resumed && heldPushMessages.holdUnlessListened { RemoteMessageSerializer.toBundle(remoteMessage) }) return
    super.onMessageReceived(remoteMessage)
  }
}
