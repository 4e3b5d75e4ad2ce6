// expo-modules-core 56: expo/modules/core/interfaces/ReactActivityLifecycleListener.java, the
// member the module uses.
package expo.modules.core.interfaces;

import android.app.Activity;
import android.os.Bundle;

public interface ReactActivityLifecycleListener {
  default void onCreate(Activity activity, Bundle savedInstanceState) {}
}
