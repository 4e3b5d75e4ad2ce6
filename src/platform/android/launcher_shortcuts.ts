import * as QuickActions from 'expo-quick-actions';
import type { Action } from 'expo-quick-actions';

import { launchShortcutModule } from '../../../modules/quanzel-native/src/launch_shortcut';
import type { LauncherShortcuts, ShortcutItem } from '../ports';

/** What is used of expo-quick-actions: the list, whose items start the activity when picked. */
export interface QuickActionsApi {
  setItems(items: Action[]): Promise<void>;
}

export interface LauncherShortcutsSources {
  /** expo-quick-actions. */
  quickActions: QuickActionsApi;
  /** The shortcuts picked and not handed out yet, each handed out once (QuanzelLaunchShortcut). */
  takePicked: () => Promise<string[]>;
  /** Calls back whenever a shortcut is picked from now on. */
  onPick: (callback: () => void) => void;
}

// The picks come from the activity's intents, kept natively until they are taken, and not from
// expo-quick-actions' event or its `initial`: the event goes out only while a React context
// exists and a listener is attached, and `initial` is read once, when its module is first used,
// so both miss a pick that brings back a task whose process died, and one made while the
// JavaScript ran headless.
const defaultSources: LauncherShortcutsSources = {
  quickActions: QuickActions,
  takePicked: () => launchShortcutModule().takePickedShortcuts(),
  onPick: (callback) => {
    launchShortcutModule().addListener('onShortcutPick', callback);
  },
};

export function createLauncherShortcuts(
  sources: LauncherShortcutsSources = defaultSources,
): LauncherShortcuts {
  return {
    initialize: (handler: (type: string) => void): void => {
      const takePicked = (): void => {
        sources.takePicked().then(
          (types) => {
            for (const type of types) handler(type);
          },
          (error: unknown) => ErrorUtils.getGlobalHandler()(error, false),
        );
      };
      // Listening first, then taking what was picked before: a pick in between is told and
      // taken again, and handed out once all the same.
      sources.onPick(takePicked);
      takePicked();
    },
    setShortcutItems: (items: readonly ShortcutItem[]): Promise<void> =>
      sources.quickActions.setItems(
        items.map(({ type, title, icon }) => ({ id: type, title, icon })),
      ),
  };
}
