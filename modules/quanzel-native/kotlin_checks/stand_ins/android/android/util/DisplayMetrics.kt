package android.util

/** Runs: the density a check sets. */
class DisplayMetrics {
  @JvmField
  var density = 1f
}
