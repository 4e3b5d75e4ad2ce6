package androidx.lifecycle;

// androidx.lifecycle 2.9's LifecycleOwner (lifecycle-common, LifecycleOwner.kt).
public interface LifecycleOwner {
  Lifecycle getLifecycle();
}
