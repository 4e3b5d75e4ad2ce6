// Declarations of the expo-modules-core 56 API the module uses, with the signatures of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin: Promise.kt,
// AppContext.kt, providers/CurrentActivityProvider.kt, exception/CommonExceptions.kt,
// functions/BaseAsyncFunctionComponent.kt, functions/AsyncFunctionComponent.kt, modules/Module.kt,
// modules/ModuleDefinitionBuilder.kt and objects/ObjectDefinitionBuilder.kt (every AsyncFunction overload up to seven arguments,
// with its JvmName, so that overload resolution is as with the real library).
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

@PublishedApi
internal fun stub(): Nothing = throw UnsupportedOperationException("declaration only")

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Int) = resolve(result as Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: Double) = resolve(result as Any?)

  fun resolve(result: Float) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

// The real class declares currentActivity as the override of CurrentActivityProvider's.
class AppContext {
  val reactContext: Context?
    get() = stub()

  val currentActivity: Activity?
    get() = stub()
}
