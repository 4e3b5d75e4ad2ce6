package android.os

/** Runs: the API level is the check's to set. */
class Build {
  object VERSION {
    @JvmField
    var SDK_INT = 34
  }

  object VERSION_CODES {
    const val P = 28
    const val Q = 29
    const val R = 30
    const val UPSIDE_DOWN_CAKE = 34
  }
}
