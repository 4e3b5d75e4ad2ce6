package android.net;

public class ConnectivityManager {
  public Network getActiveNetwork() {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 29. */
  @Deprecated
  public NetworkInfo getNetworkInfo(Network network) {
    throw new RuntimeException("Stub!");
  }

  public NetworkCapabilities getNetworkCapabilities(Network network) {
    throw new RuntimeException("Stub!");
  }

  public void registerNetworkCallback(NetworkRequest request, NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public void registerDefaultNetworkCallback(NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterNetworkCallback(NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public static class NetworkCallback {
    public NetworkCallback() {}

    public void onAvailable(Network network) {}

    public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}

    /** API 29. */
    public void onBlockedStatusChanged(Network network, boolean blocked) {}

    public void onLost(Network network) {}
  }
}
