import * as QuickActions from 'expo-quick-actions';
import type { Action } from 'expo-quick-actions';

import type { LauncherShortcuts, ShortcutItem } from '../ports';

/** The launch shortcut belongs to this process's start: it is handed over once. */
let launchTaken = false;

/** What is used of expo-quick-actions. */
export interface QuickActionsApi {
  /** The native constant is null when the app was not launched from a shortcut. */
  readonly initial: Action | null | undefined;
  addListener(listener: (action: Action) => void): { remove(): void };
  setItems(items: Action[]): Promise<void>;
}

export function createLauncherShortcuts(
  actions: QuickActionsApi = QuickActions,
): LauncherShortcuts {
  return {
    initialize: (handler: (type: string) => void): void => {
      actions.addListener((action) => handler(action.id));
      if (launchTaken) return;
      launchTaken = true;
      const type = actions.initial?.id;
      // Handed over after initialize returns, like a pick.
      if (type !== undefined) void Promise.resolve(type).then(handler);
    },
    setShortcutItems: (items: readonly ShortcutItem[]): Promise<void> =>
      actions.setItems(items.map(({ type, title, icon }) => ({ id: type, title, icon }))),
  };
}
