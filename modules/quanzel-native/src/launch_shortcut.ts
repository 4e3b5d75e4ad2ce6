// The JS-facing contract of the QuanzelLaunchShortcut module (Kotlin, Android only).
import { requireNativeModule, type EventSubscription } from 'expo-modules-core';

export interface LaunchShortcutEvents {
  /** A shortcut was picked: take it with takePickedShortcuts. Carries nothing. */
  onShortcutPick: () => void;
}

export interface LaunchShortcutModule {
  /**
   * The types of the launcher shortcuts picked and not handed out yet, in the order picked:
   * the one that started the app, and each picked since, whatever state the activity and the
   * process were in. Each pick is handed out once. An activity restored from saved state, or
   * reopened from the recent apps, brings no pick of its own.
   */
  takePickedShortcuts(): Promise<string[]>;
  addListener<E extends keyof LaunchShortcutEvents>(
    event: E,
    listener: LaunchShortcutEvents[E],
  ): EventSubscription;
}

let loaded: LaunchShortcutModule | undefined;

/** The native module, looked up at first use. */
export function launchShortcutModule(): LaunchShortcutModule {
  loaded ??= requireNativeModule<LaunchShortcutModule>('QuanzelLaunchShortcut');
  return loaded;
}
