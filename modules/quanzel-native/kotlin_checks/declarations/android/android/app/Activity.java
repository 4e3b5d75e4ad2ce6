package android.app;

import android.content.Intent;
import android.view.Window;

public class Activity {
  public Intent getIntent() {
    throw new RuntimeException("Stub!");
  }

  public Window getWindow() {
    throw new RuntimeException("Stub!");
  }
}
