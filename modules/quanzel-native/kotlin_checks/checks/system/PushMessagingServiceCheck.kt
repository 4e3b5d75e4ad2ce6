// Run on the JVM by scripts/check_kotlin.sh: the app's messaging service as Firebase calls it
// (onMessageReceived, on Firebase's own thread), in front of expo-notifications' service, with
// the process's lifecycle where the activities have brought it.
package expo.modules.quanzelnative

import androidx.lifecycle.Lifecycle
import androidx.lifecycle.ProcessLifecycleOwner
import com.google.firebase.messaging.RemoteMessage

private fun notification(id: String) = RemoteMessage(id, RemoteMessage.Notification())

private fun data(id: String) = RemoteMessage(id, null)

fun main() {
  val service = PushMessagingService()
  val module = Any()

  // Started by a message with no activity (the process's lifecycle stays CREATED): a notification
  // message that reaches the service takes expo-notifications' way; a data message goes no
  // further.
  ProcessLifecycleOwner.moveTo(Lifecycle.State.CREATED)
  service.onMessageReceived(notification("bg-notification"))
  service.onMessageReceived(data("bg-data"))
  check("no activity: a notification message goes on to expo-notifications, a data message nowhere: ${service.delegated}", service.delegated == listOf("bg-notification"))

  // A launch: the activity is resumed before the JavaScript takes the held messages.
  ProcessLifecycleOwner.moveTo(Lifecycle.State.RESUMED)
  service.onMessageReceived(notification("launch-notification"))
  service.onMessageReceived(data("launch-data"))
  check("resumed, no JavaScript listening: both are held, none goes to expo-notifications", service.delegated == listOf("bg-notification"))
  val taken = heldPushMessages.take(module).map { it.getString("messageId") }
  check("the push client's take gets them in order: $taken", taken == listOf("launch-notification", "launch-data"))

  service.onMessageReceived(notification("fg-notification"))
  service.onMessageReceived(data("fg-data"))
  check("resumed, JavaScript listening: both go to expo-notifications: ${service.delegated}", service.delegated == listOf("bg-notification", "fg-notification", "fg-data"))

  // The user leaves: JavaScript still listens, but no activity is resumed.
  ProcessLifecycleOwner.moveTo(Lifecycle.State.CREATED)
  service.onMessageReceived(data("left-data"))
  check("in the background a data message goes nowhere, though JavaScript listens", service.delegated.last() == "fg-data")
  heldPushMessages.release(module)
}
