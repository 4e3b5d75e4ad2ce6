package android.view;

import android.content.res.Resources;

public class View {
  public WindowInsets getRootWindowInsets() {
    throw new RuntimeException("Stub!");
  }

  public ViewTreeObserver getViewTreeObserver() {
    throw new RuntimeException("Stub!");
  }

  public Resources getResources() {
    throw new RuntimeException("Stub!");
  }
}
