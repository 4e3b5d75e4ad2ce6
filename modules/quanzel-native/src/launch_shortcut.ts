// The JS-facing contract of the QuanzelLaunchShortcut module (Kotlin, Android only).
import { requireNativeModule } from 'expo-modules-core';

export interface LaunchShortcutModule {
  /**
   * The type of the launcher shortcut whose intent started the current activity; null when it
   * was not started from one, when that shortcut has been handed out already, when the activity
   * was reopened from the recent apps, and when it was restored from saved state (recreated
   * after a configuration change, or brought back after its process died).
   */
  takeLaunchShortcut(): Promise<string | null>;
}

let loaded: LaunchShortcutModule | undefined;

/** The native module, looked up at first use. */
export function launchShortcutModule(): LaunchShortcutModule {
  loaded ??= requireNativeModule<LaunchShortcutModule>('QuanzelLaunchShortcut');
  return loaded;
}
