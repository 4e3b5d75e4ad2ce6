/*
 * Runs whole loads against a fake platform and checks which page each network state leads to, down
 * to the order of log lines, toasts and screens. `loaded` prepares an app with a saved controller
 * and an empty record, and `load` runs one load while it moves the faked time. The two connection
 * modes and the web address outlive a load, so several tests run two in a row, often emptying the
 * record between them, to see how the first one shapes the second.
 */
import type { FakePlatform } from '../../test/fake_platform';
import {
  MAC,
  PROBE_URL,
  URL_BASE,
  savedController,
  settle,
  startApp,
} from '../../test/app_scenario';
import type { AppScenario } from '../../test/app_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CLOUD = 'https://cloud.example.test/portal/';
const CLOUD_WITH_TOKEN = CLOUD + '?pushtoken=android%3Atok%3A123&pushname=Google+Pixel+8';
/**
 * What the log may show of the same address: the prefix stays and the token does not.
 */
const CLOUD_LOGGED = CLOUD + '?pushtoken=android%3A<redacted>&pushname=Google+Pixel+8';
const LOCAL = URL_BASE + '/index.html';

/** An app the saved controller loaded and push set up; the record starts empty. */
async function loaded(setup?: (fake: FakePlatform) => void): Promise<AppScenario> {
  const app = startApp((fake) => {
    savedController(fake);
    // Runs after `savedController`, so a test can override what that put in place, for example by
    // deleting the probe route.
    setup?.(fake);
  });
  await app.config.loadConfig();
  app.fake.events.length = 0;
  return app;
}

async function load(app: AppScenario, force: boolean): Promise<void> {
  // Not awaited until time has moved, because a load that waits on a faked timer cannot finish
  // before that.
  const done = app.load.doLoad(force);
  await settle(10);
  await done;
}

/** Log lines after "loading start", without the probe's own lines. */
const loadLines = (fake: FakePlatform): string[] =>
  fake.logs.filter((l) => l !== 'loading start' && !/^(http start|response|http failed) /.test(l));

describe('load outcomes', () => {
  test.each([
    {
      case: 'local, reply equals the MAC',
      setup: (_: FakePlatform) => undefined,
      lines: [`local ok ${LOCAL}`],
      toast: 'Connecting to Kitchen',
      url: LOCAL,
    },
    {
      case: 'local, no reply',
      setup: (f: FakePlatform) => void f.httpRoutes.delete(PROBE_URL),
      // The search for a moved controller starts once the cloud page is up.
      lines: ['local error', `cloud url ${CLOUD_LOGGED}`, `relocation search start ${MAC}`],
      toast: 'Connecting to QZ cloud',
      url: CLOUD_WITH_TOKEN,
    },
    {
      case: 'local, reply differs in letter case only',
      // The reply is compared with the saved MAC by strict equality, so a lower-case copy counts
      // as a failed probe.
      setup: (f: FakePlatform) => void f.httpRoutes.set(PROBE_URL, { body: MAC.toLowerCase() }),
      // The search for a moved controller starts once the cloud page is up.
      lines: ['local error', `cloud url ${CLOUD_LOGGED}`, `relocation search start ${MAC}`],
      toast: 'Connecting to QZ cloud',
      url: CLOUD_WITH_TOKEN,
    },
    {
      case: 'remote',
      setup: (f: FakePlatform) => void (f.connection = 'mobile'),
      lines: ['remote ok', `cloud url ${CLOUD_LOGGED}`],
      toast: 'Connecting to QZ cloud',
      url: CLOUD_WITH_TOKEN,
    },
  ])('$case: opens a new page', async ({ setup, lines, toast, url }) => {
    for (const force of [true, false]) {
      // Each pass needs a fresh app: its access mode starts at none, so even the unforced load
      // finds a change and opens a page. The forced one differs only in the progress screen before
      // the toast.
      const app = await loaded(setup);
      await load(app, force);
      expect(loadLines(app.fake)).toEqual(lines);
      expect(app.fake.trail).toEqual([
        ...(force ? ['screen progress'] : []),
        `toast ${toast}`,
        'screen progress',
        'screen web',
        `load ${url}`,
      ]);
      expect(app.webAddress.webUrl).toBe(url);
      // The web view gets the full address, so this checks the log alone, for the token in its
      // encoded form.
      expect(app.fake.logs.join('\n')).not.toContain('tok%3A123');
    }
  });

  test.each([true, false])(
    'no network (forced %s): progress, toast, webUrl kept',
    async (force) => {
      const app = await loaded((f) => void (f.connection = 'none'));
      await load(app, force);
      expect(app.fake.logs).toEqual(['loading start']);
      // Forced or not, the progress screen appears once: a forced load shows it at the start, an
      // unforced one only after it has measured none.
      expect(app.fake.trail).toEqual(['screen progress', 'toast No network connection']);
      expect(app.load.netConnMode).toBe('none');
      expect(app.load.appConnMode).toBe('none');
      // The load returns before it sets an address, so the start value is still there.
      expect(app.webAddress.webUrl).toBe('');
    },
  );

  test.each([true, false])(
    'no network after a local page (forced %s): modes none, webUrl kept, the same page reopens',
    async (force) => {
      const app = await loaded();
      await load(app, true);
      app.fake.connection = 'none';
      // This load sets the access mode to none but leaves the address alone. Had the mode stayed
      // local, the unforced load below would see no change and leave the progress screen up.
      await load(app, force);
      expect(app.load.netConnMode).toBe('none');
      expect(app.load.appConnMode).toBe('none');
      expect(app.webAddress.webUrl).toBe(LOCAL);

      // Back on the same network: an unforced load finds an access mode other than none.
      app.fake.connection = 'wifi';
      app.fake.events.length = 0;
      await load(app, false);
      expect(app.fake.logs).not.toContain('connection mode did not change');
      expect(app.fake.trail).toEqual([
        'toast Connecting to Kitchen',
        'screen progress',
        'screen web',
        `load ${LOCAL}`,
      ]);
    },
  );

  test('unforced with an unchanged access mode probes, logs and leaves the page alone', async () => {
    const app = await loaded();
    await load(app, true);
    app.fake.events.length = 0;
    // The probe cannot be skipped: on a local network the access mode is known only from its
    // reply, so the comparison comes after it.
    await load(app, false);
    expect(app.fake.logs).toEqual([
      'loading start',
      `http start ${PROBE_URL}`,
      `response ${MAC}`,
      `local ok ${LOCAL}`,
      'connection mode did not change',
    ]);
    expect(app.fake.trail).toEqual([]);
    expect(app.fake.webViews).toHaveLength(1);
  });

  test('a forced load builds the page again with the same access mode', async () => {
    const app = await loaded();
    await load(app, true);
    await load(app, true);
    expect(app.fake.webViews).toHaveLength(2);
    expect(app.fake.loads.map((l) => [l.url, l.webView])).toEqual([
      [LOCAL, 1],
      [LOCAL, 2],
    ]);
    // The first page is gone: one back handler (the router's), one lifecycle listener.
    expect(app.fake.lifecycleListenerCount).toBe(1);
  });

  test('a probe that fails keeps netConnMode local and sets appConnMode remote', async () => {
    const app = await loaded((f) => void f.httpRoutes.delete(PROBE_URL));
    await load(app, true);
    // `netConnMode` is set before the probe and not corrected after it. The connectivity handler
    // compares with it, so a switch from Wi-Fi to Ethernet starts no load even while the cloud
    // page is up.
    expect(app.load.netConnMode).toBe('local');
    expect(app.load.appConnMode).toBe('remote');
  });
});

describe('local address', () => {
  // The path is appended to the base address as it is: no slash is added when it is empty, and the
  // space in "1 2" is not escaped.
  test.each([
    ['', URL_BASE],
    ['/', URL_BASE + '/'],
    ['/ui?x=1 2', URL_BASE + '/ui?x=1 2'],
  ])('path %j gives %j', async (path, url) => {
    const app = await loaded((f) => void f.stored.set('path', path));
    await load(app, true);
    expect(app.webAddress.webUrl).toBe(url);
  });
});

describe('cloud address', () => {
  test('no token: the portal alone, and the device name is not read', async () => {
    const app = await loaded((f) => {
      f.connection = 'mobile';
      f.pushToken = null;
      // Armed so that a read of the device name would fail; the end of the test uses up this fault
      // to show that the load made no such read.
      f.faults.failNext('deviceInfo');
    });
    await load(app, true);
    expect(app.webAddress.webUrl).toBe(CLOUD);
    expect(app.fake.logs).toContain(`cloud url ${CLOUD}`);
    // The armed fault is still there: the name was never asked for.
    await expect(app.load.getDeviceName()).rejects.toThrow('deviceInfo failed');
    // `failNext` spoils one call only, so the second one answers.
    await expect(app.load.getDeviceName()).resolves.toBe('Google Pixel 8');
  });

  test('while the token is awaited, appConnMode is remote and webUrl is the portal alone', async () => {
    const app = await loaded();
    await load(app, true);
    app.fake.connection = 'mobile';
    // The token request waits for the permission request first.
    app.fake.delays.set('requestPermission', 100);
    const done = app.load.doLoad(false);
    // At 50 of the 100 ms the load is still waiting for the token. The access mode and the bare
    // portal address are set before that wait, and the address with the query replaces the latter
    // afterwards.
    await settle(50);
    expect(app.fake.pushCalls.at(-1)).toMatch(/^requestPermission/);
    expect(app.load.appConnMode).toBe('remote');
    expect(app.webAddress.webUrl).toBe(CLOUD);
    await settle(100);
    await done;
    expect(app.webAddress.webUrl).toBe(CLOUD_WITH_TOKEN);
  });

  test('an empty token still gives the full query', async () => {
    const app = await loaded((f) => {
      f.connection = 'mobile';
      // Only null means that there is no token; an empty string still goes through `cloudUrl`.
      f.pushToken = '';
    });
    await load(app, true);
    const url = CLOUD + '?pushtoken=android%3A&pushname=Google+Pixel+8';
    expect(app.webAddress.webUrl).toBe(url);
    // Nothing secret to hide: the log shows the address as it is.
    expect(loadLines(app.fake)).toEqual(['remote ok', `cloud url ${url}`]);
  });

  test.each(['getToken', 'deviceInfo'])(
    'a failed %s opens the portal alone instead of leaving the progress screen up',
    async (operation) => {
      // Either failure is caught inside the load. A failed token counts as no token, and a failed
      // name leaves the bare portal address that was set first, so the page opens in both cases.
      const app = await loaded((f) => {
        f.connection = 'mobile';
        f.faults.failNext(operation, new Error('boom'));
      });
      await load(app, false);
      expect(app.webAddress.webUrl).toBe(CLOUD);
      expect(app.fake.logs.slice(-2)).toEqual([
        expect.stringMatching(/ failed: boom$/),
        `cloud url ${CLOUD}`,
      ]);
      expect(app.fake.trail).toEqual([
        'toast Connecting to QZ cloud',
        'screen progress',
        'screen web',
        `load ${CLOUD}`,
      ]);
    },
  );

  test('a failed network query ends the load with what it already set', async () => {
    const app = await loaded();
    await load(app, true);
    app.fake.events.length = 0;
    app.fake.faults.failNext('connectivity');
    // The query fails before either mode is assigned, and the rejection reaches the caller. As the
    // load is unforced, no progress screen was put up that would now stay.
    await expect(app.load.doLoad(false)).rejects.toThrow('connectivity failed');
    expect(app.fake.logs).toEqual(['loading start']);
    expect(app.fake.trail).toEqual([]);
    expect(app.load.appConnMode).toBe('local');
  });
});

describe('no network and recovery', () => {
  test('the next load that finds a network opens a page, forced or not', async () => {
    const app = await loaded((f) => void (f.connection = 'none'));
    app.events.initEvents();
    // Sets both modes to none. The handler therefore sees Wi-Fi as a change, and the unforced load
    // it queues finds a new access mode and opens the page.
    await load(app, true);
    app.fake.events.length = 0;

    app.fake.changeConnection('wifi');
    await settle(10);
    expect(app.fake.logs.slice(0, 2)).toEqual(['connectivity changed wifi', 'loading start']);
    expect(app.fake.trail).toEqual([
      'toast Connecting to Kitchen',
      'screen progress',
      'screen web',
      `load ${LOCAL}`,
    ]);
    expect(app.load.appConnMode).toBe('local');
  });
});
