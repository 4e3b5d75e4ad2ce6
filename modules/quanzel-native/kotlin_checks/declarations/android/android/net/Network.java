package android.net;

import java.io.IOException;
import java.net.DatagramSocket;

public class Network {
  public void bindSocket(DatagramSocket socket) throws IOException {
    throw new RuntimeException("Stub!");
  }
}
