// Runs as androidx.lifecycle 2.9 behaves for the members the module uses: Lifecycle.State in
// its order, isAtLeast by that order (lifecycle-common, Lifecycle.kt); ProcessLifecycleOwner's
// one owner of the process (lifecycle-process, ProcessLifecycleOwner.kt, its companion's get),
// whose state the check sets where the activities' callbacks would move it (RESUMED while an
// activity is resumed, CREATED otherwise, from the process's start on).
package androidx.lifecycle

abstract class Lifecycle {
  abstract val currentState: State

  enum class State {
    DESTROYED,
    INITIALIZED,
    CREATED,
    STARTED,
    RESUMED;

    fun isAtLeast(state: State): Boolean = compareTo(state) >= 0
  }
}

interface LifecycleOwner {
  val lifecycle: Lifecycle
}

class ProcessLifecycleOwner private constructor() : LifecycleOwner {
  private class Registry : Lifecycle() {
    @Volatile
    override var currentState: State = State.CREATED
  }

  private val registry = Registry()

  override val lifecycle: Lifecycle
    get() = registry

  companion object {
    private val owner = ProcessLifecycleOwner()

    @JvmStatic
    fun get(): LifecycleOwner = owner

    /** The check's hand: the state the process's activities have brought it to. */
    fun moveTo(state: Lifecycle.State) {
      owner.registry.currentState = state
    }
  }
}
