package expo.modules.notifications.notifications;

import android.os.Bundle;
import com.google.firebase.messaging.RemoteMessage;

// expo-notifications 56.0.25's RemoteMessageSerializer (its Java source), the member the module
// uses: every field of the message, as a push trigger's `remoteMessage` carries it to JavaScript.
public class RemoteMessageSerializer {
  public static Bundle toBundle(RemoteMessage message) {
    throw new RuntimeException("Stub!");
  }
}
