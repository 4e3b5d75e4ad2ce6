@file:Suppress("unused")

package okio

import java.io.IOException

interface BufferedSource {
  @Throws(IOException::class)
  fun read(sink: ByteArray): Int
}
