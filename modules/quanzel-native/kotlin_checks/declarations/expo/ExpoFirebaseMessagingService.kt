@file:Suppress("unused")

// expo-notifications 56.0.25's messaging service (its service/ExpoFirebaseMessagingService.kt),
// the members the module uses; an open class whose onMessageReceived is open.
package expo.modules.notifications.service

import com.google.firebase.messaging.RemoteMessage

open class ExpoFirebaseMessagingService {
  open fun onMessageReceived(remoteMessage: RemoteMessage) {
    throw RuntimeException("Stub!")
  }
}
