package expo.modules.quanzelnative

import java.io.IOException
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.Inet4Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.SocketTimeoutException

private const val TYPE_A = 1
private const val TYPE_SRV = 33
private const val CLASS_IN = 1
private const val MAX_POINTERS = 32
private const val RESEND_MS = 1000L

/**
 * The IPv4 addresses of a service instance's host, by one legacy unicast mDNS query (a query
 * from a port other than 5353, which responders answer by unicast to that port): the SRV
 * record of the instance, whose answer carries the host's address records alongside. Used
 * where the system's resolve gave only an IPv6 address and no host name (before API 34).
 */
internal object MdnsLegacyQuery {
  private val MDNS_GROUP: InetSocketAddress
    get() = InetSocketAddress(InetAddress.getByName("224.0.0.251"), 5353)

  /**
   * Blocks for at most timeoutMs; an empty list when no answer carries an IPv4 address. The
   * query is sent again after RESEND_MS without an answer, as mDNS queriers do. The socket is
   * handed to [bind] before the query leaves (Network.bindSocket on the phone).
   */
  fun ipv4Of(
    instance: List<String>,
    timeoutMs: Long,
    target: InetSocketAddress = MDNS_GROUP,
    bind: (DatagramSocket) -> Unit,
  ): List<Inet4Address> {
    val id = (System.nanoTime() and 0xffff).toInt()
    val query = buildQuery(id, instance, TYPE_SRV)
    val start = System.nanoTime()
    val deadline = start + timeoutMs * 1_000_000
    var resendAt = start + RESEND_MS * 1_000_000
    DatagramSocket().use { socket ->
      bind(socket)
      socket.send(DatagramPacket(query, query.size, target))
      val buffer = ByteArray(9000)
      while (true) {
        val now = System.nanoTime()
        if (now >= deadline) return emptyList()
        if (now >= resendAt) {
          socket.send(DatagramPacket(query, query.size, target))
          resendAt = Long.MAX_VALUE
        }
        val wake = minOf(deadline, resendAt)
        socket.soTimeout = ((wake - now) / 1_000_000).toInt().coerceAtLeast(1)
        val packet = DatagramPacket(buffer, buffer.size)
        try {
          socket.receive(packet)
        } catch (e: SocketTimeoutException) {
          continue
        }
        val found = try {
          parseIpv4(buffer.copyOf(packet.length), id, instance)
        } catch (e: MalformedPacket) {
          emptyList()
        }
        if (found.isNotEmpty()) return found
      }
    }
  }

  fun buildQuery(id: Int, name: List<String>, type: Int): ByteArray {
    val out = java.io.ByteArrayOutputStream()
    fun u16(value: Int) {
      out.write((value shr 8) and 0xff)
      out.write(value and 0xff)
    }
    u16(id)
    u16(0) // a standard query, no flags
    u16(1)
    u16(0)
    u16(0)
    u16(0)
    for (label in name) {
      val bytes = label.toByteArray(Charsets.UTF_8)
      if (bytes.isEmpty() || bytes.size > 63) throw IllegalArgumentException("bad label: $label")
      out.write(bytes.size)
      out.write(bytes)
    }
    out.write(0)
    u16(type)
    u16(CLASS_IN)
    return out.toByteArray()
  }

  class MalformedPacket : IOException("malformed mDNS packet")

  /** The A records of the host that the SRV record of the instance names, in this reply. */
  fun parseIpv4(packet: ByteArray, id: Int, instance: List<String>): List<Inet4Address> {
    val reader = Reader(packet)
    if (reader.u16() != id) return emptyList()
    val flags = reader.u16()
    if (flags and 0x8000 == 0) return emptyList() // a query, not a response
    val questions = reader.u16()
    val records = reader.u16() + reader.u16() + reader.u16()
    repeat(questions) {
      reader.name()
      reader.skip(4)
    }
    var host: List<String>? = null
    val addresses = ArrayList<Pair<List<String>, Inet4Address>>()
    repeat(records) {
      val name = reader.name()
      val type = reader.u16()
      reader.skip(6) // class and TTL
      val length = reader.u16()
      val end = reader.position + length
      if (end > packet.size) throw MalformedPacket()
      if (type == TYPE_SRV && sameName(name, instance) && length >= 7) {
        reader.skip(6) // priority, weight, port
        host = reader.name()
      } else if (type == TYPE_A && length == 4) {
        val address = InetAddress.getByAddress(packet.copyOfRange(reader.position, end))
        addresses.add(name to address as Inet4Address)
      }
      reader.position = end
    }
    val target = host ?: return emptyList()
    return addresses.filter { sameName(it.first, target) }.map { it.second }.distinct()
  }

  private fun sameName(a: List<String>, b: List<String>): Boolean =
    a.size == b.size && a.indices.all { a[it].equals(b[it], ignoreCase = true) }

  private class Reader(val bytes: ByteArray) {
    var position = 0

    fun u8(): Int {
      if (position >= bytes.size) throw MalformedPacket()
      return bytes[position++].toInt() and 0xff
    }

    fun u16(): Int = (u8() shl 8) or u8()

    fun skip(count: Int) {
      if (position + count > bytes.size) throw MalformedPacket()
      position += count
    }

    /** A name, following compression pointers (a bounded number, so that a loop ends). */
    fun name(): List<String> {
      val labels = ArrayList<String>()
      var at = position
      var resume = -1
      var pointers = 0
      while (true) {
        if (at >= bytes.size) throw MalformedPacket()
        val length = bytes[at].toInt() and 0xff
        when {
          length == 0 -> {
            at += 1
            break
          }
          length and 0xc0 == 0xc0 -> {
            if (at + 1 >= bytes.size || ++pointers > MAX_POINTERS) throw MalformedPacket()
            if (resume < 0) resume = at + 2
            at = ((length and 0x3f) shl 8) or (bytes[at + 1].toInt() and 0xff)
          }
          length and 0xc0 != 0 -> throw MalformedPacket()
          else -> {
            if (at + 1 + length > bytes.size) throw MalformedPacket()
            labels.add(String(bytes, at + 1, length, Charsets.UTF_8))
            at += 1 + length
          }
        }
      }
      position = if (resume >= 0) resume else at
      return labels
    }
  }
}
