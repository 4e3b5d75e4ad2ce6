package androidx.webkit;

import android.webkit.WebStorage;
import java.util.concurrent.Executor;

public final class WebStorageCompat {
  public static void deleteBrowsingData(WebStorage instance, Executor executor, Runnable doneCallback) {
    throw new RuntimeException("Stub!");
  }
}
