package expo.modules.quanzelnative

import expo.modules.kotlin.Promise

/**
 * What the module told JavaScript through one promise. A second settle throws, as expo's
 * `PromiseImpl.checkIfWasSettled` does in a release build
 * (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/jni/PromiseImpl.kt);
 * only a debug build logs it and goes on.
 */
internal class RecordingPromise : Promise {
  val outcomes = ArrayList<String>()

  val settled: Boolean
    get() = outcomes.isNotEmpty()

  override fun resolve(value: Any?) = settle("resolved $value")

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle("rejected $code: $message")

  private fun settle(outcome: String) {
    if (settled) throw PromiseAlreadySettledException("$outcome after $outcomes")
    outcomes.add(outcome)
  }

  override fun toString() = outcomes.toString()
}

/**
 * As expo-modules-core's exception/CodedException.kt declares it: a CodedException, which is an
 * Exception and no RuntimeException, so a `catch (e: RuntimeException)` around a settle lets it
 * through, as it does on the phone.
 */
internal class PromiseAlreadySettledException(what: String) : Exception("promise already settled: $what")

/**
 * Calls an AsyncFunction's body as expo does (functions/AsyncFunctionComponent.kt,
 * attachToJSObject): a throw rejects the promise, unless it was settled already, when the throw
 * goes on to the caller (on the main queue, the main looper: a crash).
 */
internal fun callAsExpo(promise: RecordingPromise, body: (RecordingPromise) -> Unit) {
  try {
    body(promise)
  } catch (e: Throwable) {
    if (promise.settled) throw e
    promise.reject("ERR_UNEXPECTED", e.toString(), e)
  }
}

/** What [work] throws, on a main thread that has no handler for it: the app would crash. */
internal fun crashOf(work: () -> Unit): Throwable? =
  try {
    work()
    null
  } catch (e: Throwable) {
    e
  }
