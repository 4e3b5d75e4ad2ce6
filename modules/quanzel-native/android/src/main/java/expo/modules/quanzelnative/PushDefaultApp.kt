package expo.modules.quanzelnative

import android.content.Context
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions

/**
 * The push client's default Firebase app. Firebase's init provider normally makes it from the
 * string resources when the process starts; only where it did not is it made here, from the
 * same four values and no other option.
 */
internal object PushDefaultApp {
  /** True when the app was made here, false when it existed already. */
  fun ensure(context: Context, apiKey: String, appId: String, senderId: String, projectId: String): Boolean {
    if (FirebaseApp.getApps(context).any { it.name == FirebaseApp.DEFAULT_APP_NAME }) return false
    val options = FirebaseOptions.Builder()
      .setApiKey(apiKey)
      .setApplicationId(appId)
      .setGcmSenderId(senderId)
      .setProjectId(projectId)
      .build()
    FirebaseApp.initializeApp(context, options)
    return true
  }
}
