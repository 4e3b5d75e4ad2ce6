// Launcher shortcuts: the items the app sets, and a launch from one of them (given on the
// command line, or as a command while the app runs).
import type { LauncherShortcuts, ShortcutItem } from '../ports';

export interface DesktopLauncherShortcuts extends LauncherShortcuts {
  /** A shortcut chosen while the host runs. */
  choose(type: string): void;
  items(): readonly ShortcutItem[];
}

/**
 * `launch` is the shortcut the app was started from. It, and any shortcut chosen before the app
 * registered its handler, reach the handler in order right after the app registers it, as the
 * phone hands over the shortcut of an activity that started before its JavaScript was ready.
 */
export function createLauncherShortcuts(launch: string | null): DesktopLauncherShortcuts {
  let handler: ((type: string) => void) | null = null;
  const pending: string[] = launch === null ? [] : [launch];
  let items: readonly ShortcutItem[] = [];
  return {
    initialize: (given) => {
      handler = given;
      // Shortcuts chosen until the handover join it, after those waiting already.
      if (pending.length > 0) setImmediate(() => pending.splice(0).forEach((type) => given(type)));
    },
    setShortcutItems: async (given) => {
      items = [...given];
    },
    choose: (type) => {
      if (handler === null || pending.length > 0) pending.push(type);
      else handler(type);
    },
    items: () => items,
  };
}
