// Run on the JVM by scripts/check_kotlin.sh against a responder that answers with packets
// encoded by dns-packet (the encoder bonjour-service uses), on loopback.
package expo.modules.quanzelnative

import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress

fun main(args: Array<String>) {
  val responder = InetSocketAddress(InetAddress.getByName("127.0.0.1"), args[0].toInt())
  val instance = listOf("Kestrin 1", "_http-qz", "_tcp", "local")

  val bound = ArrayList<DatagramSocket>()
  val found = MdnsLegacyQuery.ipv4Of(instance, 1000, responder) { bound.add(it) }
  check(
    "the SRV target's A records, not another host's: $found",
    found.map { it.hostAddress } == listOf("192.168.1.20", "10.0.0.5"),
  )

  // On the phone the binding is Network.bindSocket of the Wi-Fi network; the answer can only
  // come back on the socket the query left from.
  check("the query leaves from the one socket handed to the binding", bound.size == 1 && bound[0].isClosed)

  val started = System.nanoTime()
  val none = MdnsLegacyQuery.ipv4Of(listOf("Silent") + instance.drop(1), 300, responder) {}
  val elapsed = (System.nanoTime() - started) / 1_000_000
  check("no answer: nothing, after the bound ($elapsed ms)", none.isEmpty() && elapsed in 280..1000)

  val askedAgain = System.nanoTime()
  val second = MdnsLegacyQuery.ipv4Of(listOf("Second") + instance.drop(1), 2000, responder) {}
  val secondMs = (System.nanoTime() - askedAgain) / 1_000_000
  check(
    "a first query lost: the one sent again after 1 s is answered ($secondMs ms)",
    second.size == 2 && secondMs in 950..1900,
  )

  val wrongId = MdnsLegacyQuery.ipv4Of(listOf("Wrong id") + instance.drop(1), 300, responder) {}
  check("a reply to another query is ignored", wrongId.isEmpty())

  // A name whose pointer points at itself.
  val loop = byteArrayOf(0, 1, 0x84.toByte(), 0, 0, 0, 0, 1, 0, 0, 0, 0, 0xc0.toByte(), 12)
  val threw = try {
    MdnsLegacyQuery.parseIpv4(loop, 1, instance)
    false
  } catch (e: MdnsLegacyQuery.MalformedPacket) {
    true
  }
  check("a compression loop is refused", threw)

  val truncated = try {
    MdnsLegacyQuery.parseIpv4(byteArrayOf(0, 1, 0x84.toByte(), 0, 0, 0, 0, 5), 1, instance)
    false
  } catch (e: MdnsLegacyQuery.MalformedPacket) {
    true
  }
  check("a truncated packet is refused", truncated)
}
