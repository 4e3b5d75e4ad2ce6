// One meaning of the launcher shortcuts on every host: after initialize, each picked shortcut
// reaches the handler with its type; the shortcut that started an activity of the app reaches
// it once, after initialize has returned, whether the JavaScript started before that activity
// or with it; the list given replaces any earlier one, in order.
import { AppState, type AppStateStatus } from 'react-native';

import type { LauncherShortcuts, ShortcutItem } from '../../src/platform/ports';
import { createLauncherShortcuts } from '../../src/platform/desktop/launcher_shortcuts';
import { FakePlatform } from '../fake_platform';

/** One implementation of the port, with the means to drive the launcher. */
export interface LauncherShortcutsUnderTest {
  /** The port as the platform makes it when the JavaScript starts. */
  create(): LauncherShortcuts;
  /** An activity of the app starts from the launcher: from a shortcut (its type) or the icon. */
  startActivity(shortcut: string | null): void;
  /** The activity goes away (back out of the app); the process lives on. */
  leave(): void;
  /** The user picks a shortcut while an activity of the app is in front. */
  pick(type: string): void;
  /** The list the launcher shows. */
  items(): readonly ShortcutItem[] | null;
  dispose(): void;
}

export type LauncherShortcutsFactory = () => LauncherShortcutsUnderTest;

/** Lets the platform hand over what it has to (timers of a few milliseconds included). */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

type Step =
  'create' | 'initialize' | 'leave' | 'settle' | { start: string | null } | { pick: string };

export function launcherShortcutsContract(name: string, factory: LauncherShortcutsFactory): void {
  describe(`launcher shortcuts: ${name}`, () => {
    let host: LauncherShortcutsUnderTest;
    beforeEach(() => {
      host = factory();
    });
    afterEach(() => host.dispose());

    test.each<[string, Step[], string[]]>([
      [
        'started from a shortcut: handed over once',
        [{ start: 'clear_cache' }, 'create', 'initialize', 'settle', 'leave', { start: null }],
        ['clear_cache'],
      ],
      ['started from the icon: nothing', [{ start: null }, 'create', 'initialize'], []],
      [
        'JavaScript started headless, then an activity from a shortcut',
        ['create', { start: 'clear_config' }, 'initialize'],
        ['clear_config'],
      ],
      [
        'a new activity from a shortcut while the process lives on',
        [{ start: null }, 'create', 'initialize', 'settle', 'leave', { start: 'clear_cache' }],
        ['clear_cache'],
      ],
      [
        'each new activity from a shortcut counts, and only once',
        [
          ...[{ start: 'clear_cache' }, 'create', 'initialize', 'settle', 'leave'],
          ...[{ start: 'clear_cache' }, 'settle', 'leave', { start: null }],
        ] as Step[],
        ['clear_cache', 'clear_cache'],
      ],
      [
        'picks while running, in order, exactly as given',
        [
          ...[{ start: null }, 'create', 'initialize', { pick: 'clear_config' }],
          ...[{ pick: 'clear_cache' }, { pick: 'Clear_cache' }],
        ] as Step[],
        ['clear_config', 'clear_cache', 'Clear_cache'],
      ],
    ])('%s', async (_case, steps, expected) => {
      const types: string[] = [];
      let shortcuts: LauncherShortcuts | undefined;
      for (const step of steps) {
        if (step === 'create') shortcuts = host.create();
        else if (step === 'initialize') {
          shortcuts!.initialize((type) => types.push(type));
          // Handed over after initialize has returned, never during it.
          expect(types).toEqual([]);
        } else if (step === 'leave') host.leave();
        else if (step === 'settle') await settle();
        else if ('start' in step) host.startActivity(step.start);
        else host.pick(step.pick);
      }
      await settle();
      expect(types).toEqual(expected);
    });

    test('the list replaces the earlier one, keeping type, title, icon and order', async () => {
      host.startActivity(null);
      const shortcuts = host.create();
      await shortcuts.setShortcutItems([{ type: 'old', title: 'Old', icon: 'ic_clear' }]);
      const items = [
        { type: 'clear_config', title: 'Clear saved QZ', icon: 'ic_clear' },
        { type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' },
      ];
      await shortcuts.setShortcutItems(items);
      expect(host.items()).toEqual(items);
    });
  });
}

function fakeShortcuts(): LauncherShortcutsUnderTest {
  const fake = new FakePlatform();
  return {
    create: () => fake.launcherShortcuts,
    startActivity: (shortcut) => fake.launchActivity(shortcut),
    leave: () => {},
    pick: (type) => fake.pickShortcut(type),
    items: () => fake.shortcutItems,
    dispose: () => {},
  };
}

interface QuickAction {
  id: string;
  title: string;
  icon?: string | null;
}

interface Intent {
  shortcut: QuickAction | null;
  taken: boolean;
}

declare const globalThis: { expo: { modules: Record<string, unknown> } };

/**
 * The Android adapter with expo-quick-actions' own JavaScript; the native halves (that module's
 * and QuanzelLaunchShortcut) are modelled on their Kotlin sources.
 */
function androidShortcuts(): LauncherShortcutsUnderTest {
  let intent: Intent | null = null;
  // QuickActionsSingleton.launchAction, set in each activity's onCreate.
  let launchAction: QuickAction | null = null;
  let items: ShortcutItem[] | null = null;
  const quickActionListeners = new Set<(action: QuickAction) => void>();
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  let quickActionsObject: object | undefined;

  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  const modules = globalThis.expo.modules;
  // The module object is made at first use, and its constants are exported then, once.
  Object.defineProperty(modules, 'ExpoQuickActions', {
    configurable: true,
    get: () =>
      (quickActionsObject ??= {
        initial: launchAction,
        maxCount: 4,
        setItems: async (actions: QuickAction[]) => {
          items = actions.map(({ id, title, icon }) => ({ type: id, title, icon: icon ?? '' }));
        },
        isSupported: async () => true,
        addListener: (event: string, listener: (action: QuickAction) => void) => {
          expect(event).toBe('onQuickAction');
          quickActionListeners.add(listener);
          return { remove: () => quickActionListeners.delete(listener) };
        },
      }),
  });
  Object.defineProperty(modules, 'QuanzelLaunchShortcut', {
    configurable: true,
    value: {
      takeLaunchShortcut: async (): Promise<string | null> => {
        if (intent === null || intent.taken || intent.shortcut === null) return null;
        intent.taken = true;
        return intent.shortcut.id;
      },
    },
  });
  const emitAppState = (state: AppStateStatus): void => {
    for (const listener of [...appStateListeners]) listener(state);
  };
  const action = (id: string): QuickAction => ({ id, title: id, icon: 'ic_clear' });

  return {
    create: () => {
      let made: LauncherShortcuts | undefined;
      jest.isolateModules(() => {
        made = jest
          .requireActual<typeof import('../../src/platform/android/launcher_shortcuts')>(
            '../../src/platform/android/launcher_shortcuts',
          )
          .createLauncherShortcuts();
      });
      return made!;
    },
    startActivity: (shortcut) => {
      intent = { shortcut: shortcut === null ? null : action(shortcut), taken: false };
      launchAction = intent.shortcut;
      emitAppState('active');
    },
    leave: () => {
      intent = null;
      emitAppState('background');
    },
    // OnNewIntent of the running activity: expo-quick-actions sends its event.
    pick: (type) => {
      for (const listener of [...quickActionListeners]) listener(action(type));
    },
    items: () => items,
    dispose: () => {
      spy.mockRestore();
      delete modules.ExpoQuickActions;
      delete modules.QuanzelLaunchShortcut;
    },
  };
}

/**
 * The desktop adapter as the host drives it: the shortcut given before the JavaScript starts is
 * the launch-shortcut option; one given later is the "shortcut" command. The host has no
 * activity to leave, and a start from the icon while it runs is nothing it hears of.
 */
function desktopShortcuts(): LauncherShortcutsUnderTest {
  let launch: string | null = null;
  let made: ReturnType<typeof createLauncherShortcuts> | null = null;
  return {
    create: () => (made = createLauncherShortcuts(launch)),
    startActivity: (shortcut) => {
      if (made === null) launch = shortcut;
      else if (shortcut !== null) made.choose(shortcut);
    },
    leave: () => {},
    pick: (type) => made?.choose(type),
    items: () => made?.items() ?? null,
    dispose: () => {},
  };
}

launcherShortcutsContract('fake platform', fakeShortcuts);
launcherShortcutsContract('Android (expo-quick-actions)', androidShortcuts);
launcherShortcutsContract('desktop', desktopShortcuts);
