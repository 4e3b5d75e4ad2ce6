package expo.modules.quanzelnative

import android.net.nsd.NsdManager
import android.net.nsd.NsdServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import android.util.Base64
import expo.modules.kotlin.Promise
import java.net.Inet4Address
import java.net.InetAddress

// What a browse keeps of its services, and the events it sends of them.

internal class Browse(val id: Int, val serviceType: String) {
  var startPromise: Promise? = null

  /** Every stop asked for while the system stops the browse. */
  val stopPromises = ArrayList<Promise>()
  var finished = false

  /** Names reported found and not lost since. */
  val reported = HashSet<String>()

  /** Names found and still being resolved. */
  val resolving = HashMap<String, Resolution>()

  lateinit var listener: NsdManager.DiscoveryListener

  /** Null where the system has no Wi-Fi service. */
  var multicastLock: WifiManager.MulticastLock? = null

  /** Below API 34: the browse has the Wi-Fi network watched for its follow-up queries. */
  var watchesLan = false

  /** The Wi-Fi network refused a query socket of this browse, and the phone's log says so. */
  var bindRefusalLogged = false

  /** End a start and a stop that the system never answers. */
  var startTimer: Runnable? = null
  var stopTimer: Runnable? = null
}

internal class Resolution(val browse: Browse, val name: String, val found: NsdServiceInfo) {
  // An NsdManager.ServiceInfoCallback (API 34), held untyped so that older systems never see the type.
  var callback: Any? = null
  var latest: NsdServiceInfo? = null
  var graceTimer: Runnable? = null
  var done = false
}

internal fun foundEvent(
  browse: Browse,
  name: String,
  info: NsdServiceInfo,
  extraAddresses: List<InetAddress>,
): Map<String, Any?> = mapOf(
  "browseId" to browse.id,
  "status" to "found",
  "name" to (info.serviceName ?: name),
  "port" to info.port,
  "txt" to txtOf(info),
  "addresses" to (extraAddresses + addressesOf(info)).distinct().map { address ->
    mapOf(
      "family" to if (address is Inet4Address) "ipv4" else "ipv6",
      "address" to address.hostAddress,
    )
  },
)

internal fun lostEvent(browse: Browse, name: String): Map<String, Any?> = mapOf(
  "browseId" to browse.id,
  "status" to "lost",
  "name" to name,
  "port" to null,
  "txt" to null,
  "addresses" to null,
)

@Suppress("DEPRECATION")
internal fun addressesOf(info: NsdServiceInfo): List<InetAddress> =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
    info.hostAddresses
  } else {
    listOfNotNull(info.host)
  }

/** TXT entries with their values as base64, or null for a key without a value. */
internal fun txtOf(info: NsdServiceInfo): List<Map<String, String?>>? {
  val attributes: Map<String, ByteArray?> = info.attributes ?: return null
  return attributes.map { (key, value) ->
    mapOf("key" to key, "value" to value?.let { Base64.encodeToString(it, Base64.NO_WRAP) })
  }
}
