package android.content;

import android.os.Parcelable;

public class Intent {
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  public String getAction() {
    throw new RuntimeException("Stub!");
  }

  public int getFlags() {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 33. */
  @Deprecated
  public <T extends Parcelable> T getParcelableExtra(String name) {
    throw new RuntimeException("Stub!");
  }

  /** API 33. */
  public <T> T getParcelableExtra(String name, Class<T> clazz) {
    throw new RuntimeException("Stub!");
  }
}
