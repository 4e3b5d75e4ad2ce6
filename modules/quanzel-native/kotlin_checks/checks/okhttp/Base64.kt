// android.util.Base64 as the module calls it, for running the HTTP facility on a plain JVM.
package android.util

object Base64 {
  const val NO_WRAP = 2

  @JvmStatic
  fun encodeToString(input: ByteArray, offset: Int, len: Int, flags: Int): String {
    require(flags == NO_WRAP)
    return java.util.Base64.getEncoder().encodeToString(input.copyOfRange(offset, offset + len))
  }
}
