import { AppState } from 'react-native';
import * as QuickActions from 'expo-quick-actions';
import type { Action } from 'expo-quick-actions';

import { launchShortcutModule } from '../../../modules/quanzel-native/src/launch_shortcut';
import type { LauncherShortcuts, ShortcutItem } from '../ports';

/** What is used of expo-quick-actions: picks while an activity runs, and the list. */
export interface QuickActionsApi {
  addListener(listener: (action: Action) => void): { remove(): void };
  setItems(items: Action[]): Promise<void>;
}

export interface LauncherShortcutsSources {
  /** expo-quick-actions. */
  quickActions: QuickActionsApi;
  /** The shortcut that started the current activity, once per activity start. */
  takeLaunchShortcut: () => Promise<string | null>;
  /** Calls back whenever an activity of the app comes to the foreground. */
  onForeground: (callback: () => void) => void;
}

// expo-quick-actions' own launch action (`initial`) is read once, when its module is first
// used: an activity started after that (the JavaScript started headless for a push message, or
// a new activity in a living process) would lose its shortcut. The launch shortcut comes from
// the activity's intent instead, asked for when the app starts and at every return to the
// foreground; the native side hands each intent's shortcut out once.
const defaultSources: LauncherShortcutsSources = {
  quickActions: QuickActions,
  takeLaunchShortcut: () => launchShortcutModule().takeLaunchShortcut(),
  onForeground: (callback) => {
    AppState.addEventListener('change', (state) => {
      if (state === 'active') callback();
    });
  },
};

export function createLauncherShortcuts(
  sources: LauncherShortcutsSources = defaultSources,
): LauncherShortcuts {
  return {
    initialize: (handler: (type: string) => void): void => {
      sources.quickActions.addListener((action) => handler(action.id));
      const takeLaunch = (): void => {
        sources.takeLaunchShortcut().then(
          (type) => {
            if (type !== null) handler(type);
          },
          (error: unknown) => ErrorUtils.getGlobalHandler()(error, false),
        );
      };
      takeLaunch();
      sources.onForeground(takeLaunch);
    },
    setShortcutItems: (items: readonly ShortcutItem[]): Promise<void> =>
      sources.quickActions.setItems(
        items.map(({ type, title, icon }) => ({ id: type, title, icon })),
      ),
  };
}
