package com.google.firebase;

import android.content.Context;
import java.util.List;

// firebase-common's FirebaseApp (its FirebaseApp.java), the members the module uses.
public class FirebaseApp {
  public static final String DEFAULT_APP_NAME = "[DEFAULT]";

  public static List<FirebaseApp> getApps(Context context) {
    throw new RuntimeException("Stub!");
  }

  public static FirebaseApp initializeApp(Context context, FirebaseOptions options) {
    throw new RuntimeException("Stub!");
  }

  public String getName() {
    throw new RuntimeException("Stub!");
  }
}
