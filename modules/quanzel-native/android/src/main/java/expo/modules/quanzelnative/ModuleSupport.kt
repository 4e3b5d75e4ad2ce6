// What the module's files share: their logcat tag, and letting go of what the system holds.
package expo.modules.quanzelnative

internal const val LOG_TAG = "QuanzelNative"

/** For letting go of what the system holds, where a throw leaves nothing else to do. */
internal inline fun quietly(work: () -> Unit) {
  try {
    work()
  } catch (ignored: RuntimeException) {
  }
}
