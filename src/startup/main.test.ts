/*
 * Runs the whole start-up routine on a fake platform and checks the traces it leaves: log lines,
 * screens, page loads and listener counts. A scenario first prepares the fake with a saved
 * controller, an announced service or a fault, then calls main and lets time pass with settle.
 * Because the clock is faked, a run that has to wait for a timer or a button press is started
 * without await; awaiting it first would hang the test.
 */
import { DEFAULT_USER_AGENT, service } from '../../test/fake_platform';
import {
  MAC,
  PROBE_URL,
  URL_BASE,
  savedController,
  settle,
  startApp,
} from '../../test/app_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * String replace changes only the first match: the default agent loses its "; wv" mark and gains
 * the app's tag at the end.
 */
const TAGGED_UA = DEFAULT_USER_AGENT.replace('; wv', '') + ' QZKESTRINAPP';

describe('start-up with a usable saved controller', () => {
  test('logs in order, probes, shows "Connecting to" and loads url + path with the tagged agent', async () => {
    const app = startApp(savedController);
    await app.main.main();
    await settle(10);

    expect(app.fake.uiInitialised).toBe(true);
    expect(app.fake.logs).toEqual([
      'app start',
      `load config ${MAC} ${URL_BASE} 80`,
      'loading start',
      `http start ${PROBE_URL}`,
      `response ${MAC}`,
      `local ok ${URL_BASE}/index.html`,
    ]);
    // The trail holds screens, toasts and loads in one list, so it proves their order among each
    // other. The web screen precedes the load because the root screen is shown before its page is
    // mounted.
    expect(app.fake.trail).toEqual([
      'screen progress',
      'toast Connecting to Kitchen',
      'screen progress',
      'screen web',
      `load ${URL_BASE}/index.html`,
    ]);
    expect(app.fake.loads[0]?.userAgent).toBe(TAGGED_UA);
    expect(app.fake.webViews).toHaveLength(1);
    expect(app.fake.webViews[0]?.javaScriptEnabled).toBe(true);
    expect(app.fake.browses).toHaveLength(0);
    // The handlers were registered: one from initEvents, one from the page.
    expect(app.fake.connectivityListenerCount).toBe(1);
    expect(app.fake.lifecycleListenerCount).toBe(2);
    expect(app.fake.openHttpClients).toBe(0);
  });

  test('the first load starts only after main has registered the event handlers', async () => {
    const app = startApp(savedController);
    // The real subscribe is kept and still called, so the wrapper only adds a marker to the same
    // log that the load writes to.
    const subscribe = app.fake.connectivity.onChange;
    app.fake.connectivity.onChange = (callback) => {
      app.fake.log.line('[subscribed]');
      return subscribe(callback);
    };
    await app.main.main();
    await settle(10);
    const logs = app.fake.logs;
    // indexOf gives -1 for a missing entry, which would pass the comparison below, so presence is
    // checked first. main queues the load before it calls initEvents; the order holds only while
    // queueing does not log "loading start" synchronously.
    expect(logs.indexOf('[subscribed]')).toBeGreaterThan(-1);
    expect(logs.indexOf('[subscribed]')).toBeLessThan(logs.indexOf('loading start'));
  });
});

describe('start-up without a usable controller', () => {
  test('runs discovery and queues no load when it answers false', async () => {
    // Only the MAC is stored, so the config line below has an empty address, hence two spaces, and
    // port 0.
    const app = startApp((fake) => fake.stored.set('mac', MAC));
    const started = app.main.main();
    await settle(6000);
    await started;
    expect(app.fake.logs[1]).toBe(`load config ${MAC}  0`);
    expect(app.fake.browses).toHaveLength(1);
    expect(app.fake.logs).not.toContain('loading start');
    // main calls initEvents only once a controller is usable.
    expect(app.fake.connectivityListenerCount).toBe(0);
  });
});

describe('a settings store that cannot be opened', () => {
  test('the error screen says so; "Try again" opens the store again and start-up carries on', async () => {
    const app = startApp((fake) => {
      savedController(fake);
      fake.faults.failNext('settings', new Error('store locked'));
    });
    // main stays inside the retry loop of readSavedController until the button is pressed.
    void app.main.main();
    await settle(6000);
    expect(app.fake.logs).toEqual([
      'app start',
      'reading the saved controller failed: store locked',
    ]);
    expect(app.fake.screens).toEqual(['error']);
    expect(app.presses.buttonsOf('error').map((b) => b.testId)).toEqual(['try-again']);
    expect(app.fake.browses).toHaveLength(0);

    expect(app.presses.pressButton(app.root.rootKind(), 'try-again')).toBe(true);
    // The error screen is gone at once: a second press finds no button to press.
    expect(app.presses.pressButton(app.root.rootKind(), 'try-again')).toBe(false);
    await settle(10);
    // The saved controller, read now, is loaded as at any start: no discovery ran over it.
    expect(app.fake.browses).toHaveLength(0);
    // The first two entries belong to the failed attempt and are skipped.
    expect(app.fake.logs.slice(2, 4)).toEqual([
      `load config ${MAC} ${URL_BASE} 80`,
      'loading start',
    ]);
    expect(app.fake.screen).toBe('web');
    expect(app.fake.loads.map((l) => l.url)).toEqual([`${URL_BASE}/index.html`]);
    expect(app.fake.connectivityListenerCount).toBe(1);
  });

  test('while it stays shut, each "Try again" shows the screen again and nothing is written', async () => {
    const app = startApp(savedController);
    // A copy, since comparing the live map with itself would prove nothing.
    const saved = new Map(app.fake.stored);
    app.fake.faults.failNext('settings');
    void app.main.main();
    await settle(10);
    // The first fault is used up by now; a new one must be set before the press reopens the store.
    app.fake.faults.failNext('settings');
    app.presses.pressButton('error', 'try-again');
    await settle(6000);
    expect(app.fake.screens).toEqual(['error', 'progress', 'error']);
    expect(app.fake.browses).toHaveLength(0);
    expect(app.fake.stored).toEqual(saved);
    expect(app.fake.connectivityListenerCount).toBe(0);
  });
});

describe('first start with one controller on the network', () => {
  test('two forced loads run back to back and the page is built twice', async () => {
    const app = startApp((fake) => {
      fake.announced = [
        service({ name: 'Kitchen', txt: { mac: MAC, path: '/ui' }, addresses: ['192.168.1.20'] }),
      ];
      fake.httpRoutes.set(PROBE_URL, { body: MAC });
    });
    const started = app.main.main();
    await settle(6000);
    await started;

    // main itself queues just one of these loads, after discovery has answered true.
    expect(app.fake.logs.filter((l) => l === 'loading start')).toHaveLength(2);
    expect(app.fake.webViews).toHaveLength(2);
    // This host mounts the first page at once, and the second load replaces it before its
    // postInit has finished: the discarded page loads nothing and leaves no listener behind.
    expect(app.fake.loads.map((l) => [l.url, l.webView])).toEqual([[`${URL_BASE}/ui`, 2]]);
    expect(app.fake.lifecycleListenerCount).toBe(2);
    // Nothing was stored beforehand, so this MAC was saved during the run.
    expect(app.fake.stored.get('mac')).toBe(MAC);
    expect(app.fake.connectivityListenerCount).toBe(1);
  });
});

describe('push set-up failure', () => {
  test('is logged once and start-up carries on to the cloud page without a token', async () => {
    const app = startApp((fake) => {
      savedController(fake);
      fake.connection = 'mobile';
      fake.faults.failNext('pushInitialize', new Error('no push service'));
    });
    await app.main.main();
    await settle(10);

    expect(app.fake.logs.filter((l) => l.startsWith('push setup failed'))).toEqual([
      'push setup failed: no push service',
    ]);
    // The address ends at the path: no token is attached after the failed set-up.
    expect(app.fake.logs.slice(-2)).toEqual([
      'remote ok',
      'cloud url https://cloud.example.test/portal/',
    ]);
    expect(app.fake.screen).toBe('web');
    expect(app.fake.loads.map((l) => l.url)).toEqual(['https://cloud.example.test/portal/']);
  });
});
