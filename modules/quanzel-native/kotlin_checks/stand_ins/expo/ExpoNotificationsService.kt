// Runs in place of expo-notifications 56.0.25's messaging service and serializer, for the
// members the module uses. ExpoFirebaseMessagingService.onMessageReceived hands the message to
// its FirebaseMessagingDelegate (service/ExpoFirebaseMessagingService.kt), which goes on to
// NotificationsService.receive; here it records that the message took that way.
// RemoteMessageSerializer.toBundle (notifications/RemoteMessageSerializer.java) gives a Bundle
// of the message's fields; here one naming the message.
package expo.modules.notifications.service

import com.google.firebase.messaging.RemoteMessage

open class ExpoFirebaseMessagingService {
  /** The messages handed to expo-notifications' delegate, in order. */
  val delegated = ArrayList<String>()

  open fun onMessageReceived(remoteMessage: RemoteMessage) {
    delegated.add(remoteMessage.id)
  }
}
