package android.webkit;

import java.util.Map;

public class WebStorage {
  public static WebStorage getInstance() {
    throw new RuntimeException("Stub!");
  }

  public void deleteAllData() {
    throw new RuntimeException("Stub!");
  }

  public void getOrigins(ValueCallback<Map> callback) {
    throw new RuntimeException("Stub!");
  }
}
