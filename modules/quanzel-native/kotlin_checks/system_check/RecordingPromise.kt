package expo.modules.quanzelnative

import expo.modules.kotlin.Promise

/** What the module told JavaScript through one promise. */
internal class RecordingPromise : Promise {
  val outcomes = ArrayList<String>()

  override fun resolve(value: Any?) {
    outcomes.add("resolved $value")
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    outcomes.add("rejected $code: $message")
  }

  override fun toString() = outcomes.toString()
}
