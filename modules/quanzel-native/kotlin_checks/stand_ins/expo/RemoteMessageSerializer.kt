// See ExpoNotificationsService.kt: expo-notifications' RemoteMessageSerializer.toBundle, a
// Bundle naming the message.
package expo.modules.notifications.notifications

import android.os.Bundle
import com.google.firebase.messaging.RemoteMessage

object RemoteMessageSerializer {
  @JvmStatic
  fun toBundle(message: RemoteMessage): Bundle = Bundle(mapOf("messageId" to message.id))
}
