// Runs as firebase-messaging's RemoteMessage (RemoteMessage.java) for the member the module uses:
// getNotification, null for a data message (no "gcm.n." keys, NotificationParams.isNotification).
package com.google.firebase.messaging

class RemoteMessage(val id: String, val notification: Notification?) {
  class Notification
}
