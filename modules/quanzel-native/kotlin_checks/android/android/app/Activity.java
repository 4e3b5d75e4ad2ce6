package android.app;

import android.content.Intent;

public class Activity {
  public Intent getIntent() {
    throw new RuntimeException("Stub!");
  }
}
