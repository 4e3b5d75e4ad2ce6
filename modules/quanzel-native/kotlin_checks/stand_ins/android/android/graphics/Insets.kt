package android.graphics

/** Runs, as AOSP's graphics/java/android/graphics/Insets.java: four edges, in pixels. */
class Insets(
  @JvmField val left: Int,
  @JvmField val top: Int,
  @JvmField val right: Int,
  @JvmField val bottom: Int,
) {
  companion object {
    @JvmField
    val NONE = Insets(0, 0, 0, 0)

    /** Insets.max: each edge's larger value. */
    fun max(a: Insets, b: Insets) =
      Insets(maxOf(a.left, b.left), maxOf(a.top, b.top), maxOf(a.right, b.right), maxOf(a.bottom, b.bottom))
  }
}
