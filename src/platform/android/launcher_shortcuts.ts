import * as QuickActions from 'expo-quick-actions';

import type { LauncherShortcuts, ShortcutItem } from '../ports';

/** The launch shortcut belongs to this process's start: it is handed over once. */
let launchTaken = false;

export function createLauncherShortcuts(
  actions: Pick<typeof QuickActions, 'addListener' | 'setItems' | 'initial'> = QuickActions,
): LauncherShortcuts {
  return {
    initialize: (handler: (type: string) => void): void => {
      actions.addListener((action) => handler(action.id));
      if (launchTaken) return;
      launchTaken = true;
      // The native constant is null when the app was not launched from a shortcut.
      const type = actions.initial?.id;
      // Handed over after initialize returns, like a pick.
      if (type !== undefined) void Promise.resolve(type).then(handler);
    },
    setShortcutItems: (items: readonly ShortcutItem[]): Promise<void> =>
      actions.setItems(items.map(({ type, title, icon }) => ({ id: type, title, icon }))),
  };
}
