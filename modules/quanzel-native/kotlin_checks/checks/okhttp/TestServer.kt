// A small HTTP/1.1 server on loopback that keeps connections open between requests, as many
// embedded servers do, for the HTTP check.
package expo.modules.quanzelnative

import java.io.InputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException
import java.nio.channels.SocketChannel
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.LinkedBlockingQueue
import kotlin.concurrent.thread

const val MAC = "00:11:22:33:44:55"

class TestServer {
  private val listener = ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))
  val port: Int = listener.localPort
  val base = "http://127.0.0.1:$port"

  /** A kept connection idle this long is closed by the server; null keeps it open. */
  @Volatile
  var idleCloseMs: Long? = null

  /** Kept connections no longer answer, and no new ones are accepted. */
  @Volatile
  var silent = false

  /** Where "/elsewhere" redirects to. */
  @Volatile
  var elsewhere = ""

  /** Each connection that the client closed. */
  val closedByClient = LinkedBlockingQueue<Long>()
  private val sockets = CopyOnWriteArrayList<Socket>()

  private val acceptor = thread(isDaemon = true) {
    while (true) {
      val socket = try {
        listener.accept()
      } catch (e: Exception) {
        return@thread
      }
      // A connection accepted while the listener was being closed is one it no longer takes.
      if (silent) {
        socket.close()
        return@thread
      }
      sockets.add(socket)
      thread(isDaemon = true) { serve(socket) }
    }
  }

  /** Stops listening: a new connection is refused, kept ones go quiet. */
  fun vanish() {
    silent = true
    listener.close()
    // The accept under way may still take a connection until its thread sees the close.
    acceptor.join(1000)
  }

  fun close() {
    listener.close()
    for (socket in sockets) socket.close()
  }

  private fun serve(socket: Socket) {
    try {
      val input = socket.getInputStream()
      var first = true
      while (true) {
        if (!first) socket.soTimeout = (idleCloseMs ?: 0L).toInt()
        first = false
        val head = try {
          readHead(input)
        } catch (e: SocketTimeoutException) {
          socket.close() // idle too long: closed without a word, as such servers do
          return
        }
        if (head == null) {
          closedByClient.add(System.nanoTime())
          socket.close()
          return
        }
        if (silent) {
          Thread.sleep(60_000)
          return
        }
        socket.soTimeout = 0
        answer(socket, head.split(' ')[1])
      }
    } catch (e: Exception) {
      socket.close()
    }
  }

  private fun readHead(input: InputStream): String? {
    val bytes = StringBuilder()
    while (!bytes.endsWith("\r\n\r\n")) {
      val b = input.read()
      if (b < 0) return null
      bytes.append(b.toChar())
    }
    return bytes.toString()
  }

  private fun answer(socket: Socket, path: String) {
    val out = socket.getOutputStream()
    fun reply(status: String, headers: String, body: String) {
      val text = "HTTP/1.1 $status\r\n${headers}Content-Length: ${body.length}\r\n\r\n$body"
      out.write(text.toByteArray())
      out.flush()
    }
    val hops = path.substringAfterLast('/').toIntOrNull() ?: 0
    when {
      path == "/id" -> reply("200 OK", "", MAC)
      path.startsWith("/redirect/") || path.startsWith("/slow-redirect/") -> {
        if (path.startsWith("/slow")) Thread.sleep(300)
        val next = path.substringBeforeLast('/') + "/" + (hops - 1)
        if (hops > 0) reply("302 Found", "Location: $next\r\n", "") else reply("200 OK", "", "done")
      }
      path == "/elsewhere" -> reply("302 Found", "Location: $elsewhere\r\n", "")
      path == "/pause" -> {
        out.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n0123456789".toByteArray())
        out.flush()
        Thread.sleep(60_000)
      }
      else -> reply("404 Not Found", "", "no such path")
    }
  }
}

/** An address whose connection attempts go unanswered: a full accept queue that nothing takes. */
fun unacceptingAddress(): String {
  val listener = ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"))
  repeat(4) {
    val filler = SocketChannel.open()
    filler.configureBlocking(false)
    filler.connect(listener.localSocketAddress)
  }
  Thread.sleep(200)
  return "http://127.0.0.1:${listener.localPort}/x"
}
