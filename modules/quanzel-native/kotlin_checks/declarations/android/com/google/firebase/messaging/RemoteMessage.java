package com.google.firebase.messaging;

// firebase-messaging's RemoteMessage (its RemoteMessage.java), the members the module uses.
public final class RemoteMessage {
  public Notification getNotification() {
    throw new RuntimeException("Stub!");
  }

  public static class Notification {}
}
