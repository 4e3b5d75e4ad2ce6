package android.net.nsd;

import java.util.concurrent.Executor;

public final class NsdManager {
  public static final int PROTOCOL_DNS_SD = 1;
  public static final int FAILURE_ALREADY_ACTIVE = 3;

  public void discoverServices(String serviceType, int protocolType, DiscoveryListener listener) {
    throw new RuntimeException("Stub!");
  }

  public void stopServiceDiscovery(DiscoveryListener listener) {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 34. */
  @Deprecated
  public void resolveService(NsdServiceInfo serviceInfo, ResolveListener listener) {
    throw new RuntimeException("Stub!");
  }

  /** API 34. */
  public void registerServiceInfoCallback(
      NsdServiceInfo serviceInfo, Executor executor, ServiceInfoCallback listener) {
    throw new RuntimeException("Stub!");
  }

  /** API 34. */
  public void unregisterServiceInfoCallback(ServiceInfoCallback listener) {
    throw new RuntimeException("Stub!");
  }

  public interface DiscoveryListener {
    void onStartDiscoveryFailed(String serviceType, int errorCode);

    void onStopDiscoveryFailed(String serviceType, int errorCode);

    void onDiscoveryStarted(String serviceType);

    void onDiscoveryStopped(String serviceType);

    void onServiceFound(NsdServiceInfo serviceInfo);

    void onServiceLost(NsdServiceInfo serviceInfo);
  }

  public interface ResolveListener {
    void onResolveFailed(NsdServiceInfo serviceInfo, int errorCode);

    void onServiceResolved(NsdServiceInfo serviceInfo);
  }

  /** API 34. */
  public interface ServiceInfoCallback {
    void onServiceInfoCallbackRegistrationFailed(int errorCode);

    void onServiceUpdated(NsdServiceInfo serviceInfo);

    void onServiceLost();

    void onServiceInfoCallbackUnregistered();
  }
}
