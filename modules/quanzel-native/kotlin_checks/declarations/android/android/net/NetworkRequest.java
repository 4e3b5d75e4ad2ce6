package android.net;

public class NetworkRequest {
  public static class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public Builder addTransportType(int transportType) {
      throw new RuntimeException("Stub!");
    }

    public NetworkRequest build() {
      throw new RuntimeException("Stub!");
    }
  }
}
