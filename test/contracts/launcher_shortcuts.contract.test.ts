// One meaning of the launcher shortcuts on every host: after initialize, each shortcut the user
// picks reaches the handler once with its type, whatever the activity and the process were doing
// (a cold start, in front, stopped, the JavaScript up headless, a task brought back after its
// process died); the picks made before initialize reach it after initialize has returned, in
// order; nothing else (a return from the icon or the recent apps, a recreation, a restart) brings
// a pick back. The list given replaces any earlier one, in order.
import type { LauncherShortcuts, ShortcutItem } from '../../src/platform/ports';
import { createLauncherShortcuts } from '../../src/platform/desktop/launcher_shortcuts';
import { FakePlatform } from '../fake_platform';

/** One implementation of the port, with the means to drive the launcher and the system. */
export interface LauncherShortcutsUnderTest {
  /** The JavaScript starts (with the process, when it is not running: headless) and makes the port. */
  create(): LauncherShortcuts;
  /** The user picks a shortcut in the launcher. */
  pick(type: string): void;
  /** The user opens the app from the launcher icon. */
  icon(): void;
  /** The user opens the app from the recent apps. */
  recents(): void;
  /** Home, or back out of the app: the task goes behind, the process lives on. */
  leave(): void;
  /** The system ends the process in the background; the task stays in the recent apps. */
  kill(): void;
  /** A configuration change that recreates the activity in the same process. */
  recreate(): void;
  /** The user swipes the task away from the recent apps; the process lives on. */
  swipe(): void;
  /** The app restarts itself: a new process, from the launcher intent. */
  restart(): void;
  /** The list the launcher shows. */
  items(): readonly ShortcutItem[] | null;
  dispose(): void;
}

export type LauncherShortcutsFactory = () => LauncherShortcutsUnderTest;

/** Lets the platform hand over what it has to. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

type Action = 'icon' | 'recents' | 'leave' | 'kill' | 'recreate' | 'swipe' | 'restart';
type Step = 'create' | 'initialize' | 'settle' | Action | { pick: string };

const cc = { pick: 'clear_cache' };
const cfg = { pick: 'clear_config' };
const up: Step[] = ['create', 'initialize', 'settle'];
const fromIcon: Step[] = ['icon', ...up];

export function launcherShortcutsContract(name: string, factory: LauncherShortcutsFactory): void {
  describe(`launcher shortcuts: ${name}`, () => {
    let host: LauncherShortcutsUnderTest;
    beforeEach(() => {
      host = factory();
    });
    afterEach(() => host.dispose());

    test.each<[string, Step[], string[]]>([
      ['a cold start from a shortcut', [cc, ...up], ['clear_cache']],
      ['a start from the icon', fromIcon, []],
      [
        'picks with the activity in front, in order, exactly as given',
        [...fromIcon, cfg, cc, { pick: 'Clear_cache' }],
        ['clear_config', 'clear_cache', 'Clear_cache'],
      ],
      ['a pick with the activity stopped behind', [...fromIcon, 'leave', cc], ['clear_cache']],
      [
        'a pick into the kept task after its process died',
        [...fromIcon, 'leave', 'kill', cc, ...up],
        ['clear_cache'],
      ],
      [
        'the JavaScript up headless, then a pick that starts the task',
        ['create', cfg, 'initialize'],
        ['clear_config'],
      ],
      [
        'the JavaScript up headless, then a pick into a task whose process died',
        [...fromIcon, 'leave', 'kill', 'create', cc, 'initialize'],
        ['clear_cache'],
      ],
      [
        'two picks before the JavaScript listens: both, in order',
        ['create', cc, cfg, 'initialize'],
        ['clear_cache', 'clear_config'],
      ],
      [
        'a pick after the task was swiped away, the process still up',
        [...fromIcon, 'swipe', cc],
        ['clear_cache'],
      ],
      [
        'each pick into a living process counts, once',
        [cc, ...up, 'leave', cc, 'settle', 'leave', 'icon'],
        ['clear_cache', 'clear_cache'],
      ],
      ['a recreation after a pick does not repeat it', [cc, ...up, 'recreate'], ['clear_cache']],
      ['back, then the icon, does not repeat it', [cc, ...up, 'leave', 'icon'], ['clear_cache']],
      [
        'back, the process dies, then the recent apps: not repeated',
        [cc, ...up, 'leave', 'kill', 'recents', ...up],
        ['clear_cache'],
      ],
      [
        'back, the process dies, then the icon: not repeated',
        [cc, ...up, 'leave', 'kill', 'icon', ...up],
        ['clear_cache'],
      ],
      [
        'the restart after a pick starts without it',
        [cfg, ...up, 'restart', ...up],
        ['clear_config'],
      ],
    ])('%s', async (_case, steps, expected) => {
      const types: string[] = [];
      let shortcuts: LauncherShortcuts | undefined;
      for (const step of steps) {
        if (step === 'create') shortcuts = host.create();
        else if (step === 'initialize') {
          const before = [...types];
          shortcuts!.initialize((type) => types.push(type));
          // Handed over after initialize has returned, never during it.
          expect(types).toEqual(before);
        } else if (step === 'settle') await settle();
        else if (typeof step === 'object') host.pick(step.pick);
        else host[step]();
      }
      await settle();
      expect(types).toEqual(expected);
    });

    test('the list replaces the earlier one, keeping type, title, icon and order', async () => {
      host.icon();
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

/**
 * The fake platform, one FakePlatform per process: the system's own comings and goings are
 * nothing it hears of, a pick reaches its port, and a pick while no process runs is the launch
 * shortcut of the next one.
 */
function fakeShortcuts(): LauncherShortcutsUnderTest {
  let fake: FakePlatform | null = null;
  const process = (): FakePlatform => (fake ??= new FakePlatform());
  const end = (): void => {
    fake = null;
  };
  return {
    create: () => process().launcherShortcuts,
    pick: (type) => process().pickShortcut(type),
    icon: () => void process(),
    recents: () => void process(),
    leave: () => {},
    kill: end,
    recreate: () => {},
    swipe: () => {},
    restart: end,
    items: () => fake?.shortcutItems ?? null,
    dispose: () => {},
  };
}

/**
 * The desktop adapter as the host drives it: a shortcut given while no host runs is the next
 * host's launch-shortcut option; one given while it runs is the "shortcut" command. It has no
 * activity or task to come and go.
 */
function desktopShortcuts(): LauncherShortcutsUnderTest {
  let launch: string | null = null;
  let made: ReturnType<typeof createLauncherShortcuts> | null = null;
  const end = (): void => {
    made = null;
    launch = null;
  };
  return {
    create: () => (made = createLauncherShortcuts(launch)),
    pick: (type) => {
      if (made === null) launch = type;
      else made.choose(type);
    },
    icon: () => {},
    recents: () => {},
    leave: () => {},
    kill: end,
    recreate: () => {},
    swipe: () => {},
    restart: end,
    items: () => made?.items() ?? null,
    dispose: () => {},
  };
}

launcherShortcutsContract('fake platform', fakeShortcuts);
launcherShortcutsContract('Android (QuanzelLaunchShortcut over the system)', androidShortcuts);
launcherShortcutsContract('desktop', desktopShortcuts);

// --- Android ---

interface ShortcutIntent {
  /** The shortcut's id for expo-quick-actions' intent (its action and shortcut_data); null: MAIN. */
  shortcut: string | null;
}

type ActivityState = 'resumed' | 'stopped' | 'saved';

declare const globalThis: { expo: { modules: Record<string, unknown> } };

/**
 * The Android adapter in its own JavaScript, over a model of the system, MainActivity and the
 * QuanzelLaunchShortcut module that follows their sources:
 * - the launcher starts a shortcut's intent with FLAG_ACTIVITY_NEW_TASK only
 *   (LauncherAppsService.startShortcut); MainActivity is singleTask, so into an existing task the
 *   pick is a new intent to its activity (ActivityStarter, deliverNewIntent). A stopped activity,
 *   or one the system recreates because its process died, gets it after onStart and before
 *   onResume (ActivityThread.performResumeActivity, pendingIntents); a recreated activity is
 *   created with saved state and the intent that first started the task.
 * - back and home move the task behind without destroying the activity (the template's
 *   invokeDefaultOnBackPressed below Android 12, ActivityClientController.onBackPressed for a
 *   launcher activity from 12 on).
 * - the icon's MAIN intent, a reopening from the recent apps and a recreation bring no shortcut;
 *   the restart (ProcessPhoenix.triggerRebirth) starts a new task from the launcher intent.
 * - MainActivity hands onCreate's intent with its saved state, and each new intent, to
 *   LaunchShortcuts before its superclass (plugins/with_shortcut_intents.ts); LaunchShortcuts
 *   keeps the picks of an activity created without saved state and of every new intent until
 *   takePickedShortcuts, and sends onShortcutPick to the JavaScript listening, if any
 *   (LaunchShortcutModule.kt, ShortcutPicks).
 */
function androidShortcuts(): LauncherShortcutsUnderTest {
  let alive = false;
  let task: { intent: ShortcutIntent; activity: ActivityState } | null = null;
  // The native module's picks and the JavaScript's listeners of the running process.
  let picks: string[] = [];
  let jsListeners: Set<() => void> | null = null;
  let items: ShortcutItem[] | null = null;

  const startProcess = (): void => {
    if (alive) return;
    alive = true;
    picks = [];
    jsListeners = null;
  };
  const offer = (intent: ShortcutIntent): void => {
    if (intent.shortcut === null) return;
    picks.push(intent.shortcut);
    for (const listener of [...(jsListeners ?? [])]) listener();
  };
  // MainActivity.onCreate, then onNewIntent for a pick that was waiting, then onResume.
  const createActivity = (intent: ShortcutIntent, restored: boolean): void => {
    if (!restored) offer(intent);
  };
  const start = (intent: ShortcutIntent): void => {
    startProcess();
    if (task === null) {
      task = { intent, activity: 'resumed' };
      createActivity(intent, false);
      return;
    }
    if (task.activity === 'saved') createActivity(task.intent, true);
    offer(intent);
    task.activity = 'resumed';
  };

  const modules = globalThis.expo.modules;
  Object.defineProperty(modules, 'ExpoQuickActions', {
    configurable: true,
    value: {
      setItems: async (actions: { id: string; title: string; icon?: string | null }[]) => {
        items = actions.map(({ id, title, icon }) => ({ type: id, title, icon: icon ?? '' }));
      },
      addListener: () => ({ remove: () => {} }),
    },
  });
  // Looked up when a JavaScript starts; answers for the process it started in.
  Object.defineProperty(modules, 'QuanzelLaunchShortcut', {
    configurable: true,
    get: () => {
      const listeners = jsListeners;
      return {
        takePickedShortcuts: async (): Promise<string[]> =>
          listeners === jsListeners ? picks.splice(0) : [],
        addListener: (event: string, listener: () => void) => {
          expect(event).toBe('onShortcutPick');
          listeners?.add(listener);
          return { remove: () => listeners?.delete(listener) };
        },
      };
    },
  });

  const end = (): void => {
    alive = false;
    jsListeners = null;
  };
  return {
    create: () => {
      startProcess();
      jsListeners = new Set();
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
    pick: (type) => start({ shortcut: type }),
    icon: () => start({ shortcut: null }),
    recents: () => {
      if (task === null) return;
      startProcess();
      if (task.activity === 'saved') createActivity(task.intent, true);
      task.activity = 'resumed';
    },
    leave: () => {
      if (task !== null) task.activity = 'stopped';
    },
    kill: () => {
      end();
      if (task !== null) task.activity = 'saved';
    },
    recreate: () => {
      if (task !== null) createActivity(task.intent, true);
    },
    swipe: () => {
      task = null;
    },
    restart: () => {
      end();
      task = null;
      start({ shortcut: null });
    },
    items: () => items,
    dispose: () => {
      delete modules.ExpoQuickActions;
      delete modules.QuanzelLaunchShortcut;
    },
  };
}
