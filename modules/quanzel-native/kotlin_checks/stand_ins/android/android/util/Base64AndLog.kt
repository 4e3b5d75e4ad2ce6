package android.util

/** Runs, over java.util.Base64. */
object Base64 {
  const val NO_WRAP = 2

  fun encodeToString(input: ByteArray, flags: Int): String = java.util.Base64.getEncoder().encodeToString(input)

  fun encodeToString(input: ByteArray, offset: Int, len: Int, flags: Int): String =
    encodeToString(input.copyOfRange(offset, offset + len), flags)
}

/** Runs: keeps the lines. */
object Log {
  val lines = ArrayList<String>()

  fun w(tag: String, msg: String): Int {
    lines.add("$tag: $msg")
    return 0
  }
}
