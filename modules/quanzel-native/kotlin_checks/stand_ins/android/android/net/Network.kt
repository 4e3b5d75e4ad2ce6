package android.net

import java.io.IOException
import java.net.DatagramSocket

/** Runs: a network whose binding throws what is set. */
class Network {
  var bindFailure: IOException? = null

  fun bindSocket(socket: DatagramSocket) {
    bindFailure?.let { throw it }
  }
}
