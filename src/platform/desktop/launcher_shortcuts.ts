// Launcher shortcuts: the items the app sets, and a launch from one of them (given on the
// command line, or as a command while the app runs).
import type { LauncherShortcuts, ShortcutItem } from '../ports';

export interface DesktopLauncherShortcuts extends LauncherShortcuts {
  /** A shortcut chosen while the app runs. */
  choose(type: string): void;
  items(): readonly ShortcutItem[];
}

/**
 * `launch` is the shortcut the app was started from: it reaches the handler right after the
 * app registers it, as the phone delivers its launch intent.
 */
export function createLauncherShortcuts(
  launch: string | null,
  report: (line: string) => void,
): DesktopLauncherShortcuts {
  let handler: ((type: string) => void) | null = null;
  let items: readonly ShortcutItem[] = [];
  return {
    initialize: (given) => {
      handler = given;
      if (launch !== null) setImmediate(() => given(launch));
    },
    setShortcutItems: async (given) => {
      items = [...given];
    },
    choose: (type) => {
      if (handler === null) report(`shortcut ${type}: the app has registered no shortcuts`);
      else handler(type);
    },
    items: () => items,
  };
}
