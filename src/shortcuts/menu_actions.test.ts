/*
 * Drives the launcher shortcuts from registration to their effect, on a fake phone with newly
 * loaded app modules. A test builds its scenario with `start`, registers the handler through
 * initMenuActions, picks a shortcut and then advances the fake clock, because the handler's work
 * runs without being awaited. The outcome is read from the fake's events and store and from the
 * modules' own exports. A picked clear_config acts at once, while clear_cache only leaves a flag
 * that the web page uses up at its next load or resume.
 */
import type { ShortcutItem } from '../platform/ports';
import { FakePlatform } from '../../test/fake_platform';
import { freshApp } from '../../test/fresh_app';

/**
 * These are types alone and are erased when compiled, so naming the modules here does not load
 * them before `start` has its fake ready.
 */
type ConfigModule = typeof import('../load/saved_device');
type PageModule = typeof import('../web/webview_page');
type MenuModule = typeof import('./menu_actions');

interface Scenario {
  fake: FakePlatform;
  config: ConfigModule;
  page: PageModule;
  menu: MenuModule;
  /** Shortcut facility calls, in order. */
  facility: string[];
}

const SAVED = {
  mac: 'aa:bb:cc:dd:ee:ff',
  name: 'Kitchen',
  url: 'http://192.168.1.20:80',
  port: 80,
};

/** Fresh app modules on a fresh fake phone that has a controller saved. */
function start(setup?: (fake: FakePlatform) => void): Scenario {
  const fake = new FakePlatform();
  // Filled before `setup` runs, so a test can still override a saved value or arm a fault.
  for (const [key, value] of Object.entries({ ...SAVED, path: '/' })) fake.stored.set(key, value);
  setup?.(fake);
  const facility: string[] = [];
  // Taken before the two are replaced below; a wrapper that looked its function up on the fake
  // again would call itself without end.
  const { initialize, setShortcutItems } = fake.launcherShortcuts;
  fake.launcherShortcuts.initialize = (handler) => {
    facility.push('initialize');
    initialize(handler);
  };
  fake.launcherShortcuts.setShortcutItems = (items: readonly ShortcutItem[]) => {
    facility.push('setShortcutItems');
    return setShortcutItems(items);
  };
  // The tests need all three from one load: the flag that `menu` sets must be the one read through
  // `page`.
  const modules = freshApp(fake, () => ({
    config: jest.requireActual<ConfigModule>('../load/saved_device'),
    page: jest.requireActual<PageModule>('../web/webview_page'),
    menu: jest.requireActual<MenuModule>('./menu_actions'),
  }));
  return { fake, facility, ...modules };
}

/**
 * Keeps clearings and reloads in their order and drops other events, so { kind: 'clear', what:
 * 'cache' } becomes 'clear cache'.
 */
const clearings = (fake: FakePlatform): string[] =>
  fake.events.flatMap((e) =>
    e.kind === 'clear' ? [`clear ${e.what}`] : e.kind === 'reload' ? ['reload'] : [],
  );

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('initMenuActions hands over the handler, then sets the two shortcuts in order', () => {
  const { fake, menu, facility } = start();

  menu.initMenuActions();

  expect(facility).toEqual(['initialize', 'setShortcutItems']);
  expect(fake.shortcutItems).toEqual([
    { type: 'clear_config', title: 'Clear saved QZ', icon: 'ic_clear' },
    { type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' },
  ]);
  // Registering must act on nothing: log lines count as events too, and there are none.
  expect(fake.events).toEqual([]);
});

describe('clear_config', () => {
  test('empties the store and confDevice, shows the toast, then restarts', async () => {
    const { fake, config, menu } = start();
    // Fills confDevice, so that the empty fields below come from the clear and not from a start
    // without a load.
    await expect(config.loadConfig()).resolves.toBe(true);
    menu.initMenuActions();

    fake.pickShortcut('clear_config');
    // Zero milliseconds suffice: this only lets the pending promises run through clear, toast and
    // restart.
    await jest.advanceTimersByTimeAsync(0);

    expect({ ...config.confDevice }).toEqual({ mac: '', name: '', url: '', path: '', port: 0 });
    // The keys stay in the store with empty values, the port as the number 0, rather than being
    // removed.
    expect(Object.fromEntries(fake.stored)).toEqual({
      mac: '',
      name: '',
      url: '',
      path: '',
      port: 0,
    });
    expect(fake.events.filter((e) => e.kind !== 'log')).toEqual([
      { kind: 'toast', text: 'Saved Quanzel cleared' },
      { kind: 'restart' },
    ]);
  });

  test('a failed clear gives neither toast nor restart', async () => {
    const { fake, config, menu } = start();
    await config.loadConfig();
    menu.initMenuActions();
    // Armed only after loadConfig, which reads the settings as well and would otherwise use up the
    // fault.
    fake.faults.failNext('settings');

    fake.pickShortcut('clear_config');
    await jest.advanceTimersByTimeAsync(0);

    expect(fake.toasts).toEqual([]);
    expect(fake.events.some((e) => e.kind === 'restart')).toBe(false);
    // clearConfig rejects before handleShortcut reaches the toast, and the saved values survive
    // both in memory and in the store. The rejection ends in the log line below.
    expect(config.confDevice.mac).toBe(SAVED.mac);
    expect(fake.stored.get('mac')).toBe(SAVED.mac);
    expect(fake.logs.at(-1)).toBe('shortcut clear_config failed: settings failed');
  });

  test('as the launch shortcut it reaches the handler once', async () => {
    const { fake, menu } = start((f) => {
      f.launchShortcut = 'clear_config';
    });

    menu.initMenuActions();
    // The launch pick is not delivered inside initMenuActions; the second that follows leaves time
    // for a repeated delivery to show up.
    expect(fake.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);

    expect(fake.events).toEqual([
      { kind: 'toast', text: 'Saved Quanzel cleared' },
      { kind: 'restart' },
    ]);
  });
});

describe('clear_cache', () => {
  test('only sets the request; the next page clears once, then loads without reloading', async () => {
    const { fake, page, menu } = start();
    menu.initMenuActions();

    fake.pickShortcut('clear_cache');
    // The request is a flag, not a count, so two picks lead to one clearing.
    fake.pickShortcut('clear_cache');
    await jest.advanceTimersByTimeAsync(0);
    expect(page.clearCacheRequested).toBe(true);
    expect(fake.events).toEqual([]);

    page.mountWebPage('http://192.168.1.20:80/');
    await jest.advanceTimersByTimeAsync(0);

    expect(clearings(fake)).toEqual(['clear cache', 'clear localStorage', 'clear cookies']);
    // The toast stands before the load, so the data is gone before the page first asks for its
    // address.
    expect(fake.trail).toEqual(['toast Cache cleared', 'load http://192.168.1.20:80/']);
    expect(page.clearCacheRequested).toBe(false);

    // A resume now finds nothing to do.
    fake.pause();
    fake.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(clearings(fake)).toHaveLength(3);
  });

  test('picked while a page is shown, it is carried out at the next resume, with a reload', async () => {
    const { fake, page, menu } = start();
    menu.initMenuActions();
    page.mountWebPage('http://192.168.1.20:80/');
    await jest.advanceTimersByTimeAsync(0);
    expect(clearings(fake)).toEqual([]);

    fake.pickShortcut('clear_cache');
    await jest.advanceTimersByTimeAsync(0);
    expect(clearings(fake)).toEqual([]);
    // The page on view looks at the request when it resumes, so the pick alone clears nothing. It
    // was loaded before the clearing and therefore needs the reload at the end.
    fake.pause();
    fake.resume();
    await jest.advanceTimersByTimeAsync(0);

    expect(clearings(fake)).toEqual([
      'clear cache',
      'clear localStorage',
      'clear cookies',
      'reload',
    ]);
    expect(fake.toasts).toEqual(['Cache cleared']);
  });
});

// Near misses in case, length, white space and separator: matching that trimmed, ignored case or
// compared prefixes would fail one of these rows.
test.each([
  'Clear_config',
  'CLEAR_CACHE',
  'clear_cach',
  'clear_caches',
  ' clear_cache',
  'clear_config\n',
  'clear-cache',
  '',
])('the type %j does nothing', async (type) => {
  const { fake, config, page, menu } = start();
  await config.loadConfig();
  menu.initMenuActions();

  fake.pickShortcut(type);
  await jest.advanceTimersByTimeAsync(0);

  expect(page.clearCacheRequested).toBe(false);
  expect(config.confDevice.mac).toBe(SAVED.mac);
  expect(fake.stored.get('mac')).toBe(SAVED.mac);
  expect(fake.events.filter((e) => e.kind !== 'log')).toEqual([]);
});
