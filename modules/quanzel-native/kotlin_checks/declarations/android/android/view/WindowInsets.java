package android.view;

import android.graphics.Insets;

public final class WindowInsets {
  public static final class Type {
    public static int systemBars() {
      throw new RuntimeException("Stub!");
    }

    public static int displayCutout() {
      throw new RuntimeException("Stub!");
    }

    public static int ime() {
      throw new RuntimeException("Stub!");
    }
  }

  public Insets getInsets(int typeMask) {
    throw new RuntimeException("Stub!");
  }

  public DisplayCutout getDisplayCutout() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getSystemWindowInsetBottom() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getStableInsetTop() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getStableInsetRight() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getStableInsetBottom() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public int getStableInsetLeft() {
    throw new RuntimeException("Stub!");
  }
}
