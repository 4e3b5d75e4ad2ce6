package androidx.lifecycle;

// androidx.lifecycle 2.9's Lifecycle (lifecycle-common, Lifecycle.kt), the members the module uses.
public abstract class Lifecycle {
  public abstract State getCurrentState();

  public enum State {
    DESTROYED,
    INITIALIZED,
    CREATED,
    STARTED,
    RESUMED;

    public boolean isAtLeast(State state) {
      throw new RuntimeException("Stub!");
    }
  }
}
