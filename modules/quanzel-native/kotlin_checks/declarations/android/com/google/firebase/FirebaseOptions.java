package com.google.firebase;

// firebase-common's FirebaseOptions and its Builder (its FirebaseOptions.java), the members the
// module uses.
public final class FirebaseOptions {
  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder setApiKey(String apiKey) {
      throw new RuntimeException("Stub!");
    }

    public Builder setApplicationId(String applicationId) {
      throw new RuntimeException("Stub!");
    }

    public Builder setGcmSenderId(String gcmSenderId) {
      throw new RuntimeException("Stub!");
    }

    public Builder setProjectId(String projectId) {
      throw new RuntimeException("Stub!");
    }

    public FirebaseOptions build() {
      throw new RuntimeException("Stub!");
    }
  }
}
