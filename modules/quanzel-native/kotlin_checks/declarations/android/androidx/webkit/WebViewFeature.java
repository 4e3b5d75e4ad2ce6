package androidx.webkit;

public class WebViewFeature {
  public static final String DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA";

  public static boolean isFeatureSupported(String feature) {
    throw new RuntimeException("Stub!");
  }
}
