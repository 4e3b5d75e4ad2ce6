package androidx.lifecycle;

// androidx.lifecycle 2.9's ProcessLifecycleOwner (lifecycle-process, ProcessLifecycleOwner.kt:
// its companion's @JvmStatic get), the members the module uses.
public final class ProcessLifecycleOwner implements LifecycleOwner {
  public static LifecycleOwner get() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Lifecycle getLifecycle() {
    throw new RuntimeException("Stub!");
  }
}
