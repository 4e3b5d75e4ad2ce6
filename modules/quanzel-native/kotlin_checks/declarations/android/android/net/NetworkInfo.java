package android.net;

/** Deprecated in API 29. */
@Deprecated
public class NetworkInfo {
  @Deprecated
  public DetailedState getDetailedState() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public enum DetailedState {
    IDLE,
    SCANNING,
    CONNECTING,
    AUTHENTICATING,
    OBTAINING_IPADDR,
    CONNECTED,
    SUSPENDED,
    DISCONNECTING,
    DISCONNECTED,
    FAILED,
    BLOCKED,
    VERIFYING_POOR_LINK,
    CAPTIVE_PORTAL_CHECK
  }
}
