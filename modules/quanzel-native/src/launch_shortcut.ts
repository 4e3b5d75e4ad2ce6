// The JS-facing contract of the QuanzelLaunchShortcut module (Kotlin, Android only).
import { requireNativeModule } from 'expo-modules-core';

export interface LaunchShortcutModule {
  /**
   * The type of the launcher shortcut whose intent started the current activity; null when it
   * was not started from one, or when that shortcut has been handed out already.
   */
  takeLaunchShortcut(): Promise<string | null>;
}

let loaded: LaunchShortcutModule | undefined;

/** The native module, looked up at first use. */
export function launchShortcutModule(): LaunchShortcutModule {
  loaded ??= requireNativeModule<LaunchShortcutModule>('QuanzelLaunchShortcut');
  return loaded;
}
