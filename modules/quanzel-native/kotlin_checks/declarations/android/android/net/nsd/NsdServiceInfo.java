package android.net.nsd;

import java.net.InetAddress;
import java.util.List;
import java.util.Map;

public final class NsdServiceInfo {
  public String getServiceName() {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 34. */
  @Deprecated
  public InetAddress getHost() {
    throw new RuntimeException("Stub!");
  }

  /** API 34. */
  public List<InetAddress> getHostAddresses() {
    throw new RuntimeException("Stub!");
  }

  public int getPort() {
    throw new RuntimeException("Stub!");
  }

  public Map<String, byte[]> getAttributes() {
    throw new RuntimeException("Stub!");
  }
}
