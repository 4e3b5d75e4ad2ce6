import { DEFAULT_USER_AGENT } from '../../test/fake_platform';
import { savedController, settle, startApp, type AppScenario } from '../../test/app_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PAGE = 'http://192.168.1.20/index.html';

/** A page mounted for PAGE on a fresh phone, its postInit done, with an empty record. */
async function shown(setup?: (app: AppScenario) => void) {
  const app = startApp();
  setup?.(app);
  const page = app.page.mountWebPage(PAGE);
  await settle(10);
  const view = app.fake.currentWebView;
  if (view === undefined) throw new Error('no web view');
  return { app, page, view };
}

describe('user agent', () => {
  test.each([
    [
      'once, inside the platform part',
      'Mozilla/5.0 (Linux; Android 14; wv) Chrome/120',
      'Mozilla/5.0 (Linux; Android 14) Chrome/120',
    ],
    ['twice', 'A (X; wv; wv) B', 'A (X) B'],
    ['capital letters stay', 'A (X; WV) B', 'A (X; WV) B'],
    ['no space after the semicolon stays', 'A (X;wv) B', 'A (X;wv) B'],
    ['absent', 'A (X) B', 'A (X) B'],
  ])('"; wv" %s', (_, given, stripped) => {
    const app = startApp();
    expect(app.page.tagUserAgent(given)).toBe(stripped + ' QZKESTRINAPP');
  });

  test('the first request already carries the tagged agent', async () => {
    const { app } = await shown();
    expect(app.fake.loads).toEqual([
      {
        kind: 'load',
        url: PAGE,
        userAgent: DEFAULT_USER_AGENT.replace('; wv', '') + ' QZKESTRINAPP',
        webView: 1,
      },
    ]);
  });

  test('no default agent: left unchanged, the page still loads', async () => {
    const { app } = await shown((a) => void (a.fake.defaultUserAgent = null));
    expect(app.fake.loads).toEqual([{ kind: 'load', url: PAGE, userAgent: null, webView: 1 }]);
  });
});

// The check parses with the global URL: on the phone the one Expo's runtime installs (a WHATWG
// parser without the Unicode steps of host names), on the desktop host Node's own.
const URL_PARSERS: [string, typeof URL][] = [
  ['the phone (Expo)', jest.requireActual<{ URL: typeof URL }>('expo/src/winter/url').URL],
  ['the desktop host (Node)', jest.requireActual<{ URL: typeof URL }>('node:url').URL],
];

describe.each(URL_PARSERS)('address, with the URL of %s', (_, parser) => {
  const installed = globalThis.URL;
  beforeAll(() => void (globalThis.URL = parser));
  afterAll(() => void (globalThis.URL = installed));

  test.each<[string, boolean]>([
    ['http://192.168.1.20:8080/ui?a=b#c', true],
    ['https://cloud.example.test/?pushtoken=android%3Ax&pushname=A+B', true],
    ['about:blank', true],
    // A saved path with a space or a stray "%" is read by the web view as it reads any address.
    ['http://host/my page', true],
    ['http://host/100%', true],
    ['http://host/%zz', true],
    // No scheme.
    ['192.168.1.20/index.html', false],
    ['/index.html', false],
    ['//192.168.1.20/index.html', false],
    [':80/index.html', false],
    ['', false],
    // No host.
    ['http://', false],
    ['http://:8080/ui', false],
    ['https://?x', false],
    ['http://user@/', false],
    // Unparsable.
    ['http://host:80x/', false],
    ['http://[::1/', false],
    ['http://a b/', false],
    ['http://%zz/', false],
  ])('%j loads: %s', async (url, loads) => {
    const app = startApp();
    app.page.mountWebPage(url);
    await settle(10);
    expect(app.fake.loads.map((l) => l.url)).toEqual(loads ? [url] : []);
    expect(app.fake.logs).toEqual(loads ? [] : ['page address refused ' + url]);
  });
});

describe('clear request', () => {
  test('pending at creation: cleared, toast, reset, no reload, then the address loads', async () => {
    const { app } = await shown((a) => a.page.requestClearCache());
    expect(app.fake.events.map((e) => ('what' in e ? e.what : e.kind))).toEqual([
      'cache',
      'localStorage',
      'cookies',
      'toast',
      'load',
    ]);
    expect(app.fake.toasts).toEqual(['Cache cleared']);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('pending at resume: cleared, toast, then the page shown now is reloaded', async () => {
    const { app, view } = await shown();
    view.navigate('http://192.168.1.20/settings');
    app.fake.events.length = 0;
    app.page.requestClearCache();
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    expect(app.fake.trail).toEqual(['toast Cache cleared']);
    expect(app.fake.events.at(-1)).toEqual({ kind: 'reload', webView: 1 });
    expect(app.fake.loads).toEqual([]);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('two checks at once carry out one request once', async () => {
    const { app } = await shown();
    app.fake.events.length = 0;
    app.page.requestClearCache();
    app.fake.pause();
    app.fake.resume();
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    expect(app.fake.toasts).toEqual(['Cache cleared']);
    expect(app.fake.events.filter((e) => e.kind === 'reload')).toHaveLength(1);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('a page made while the page before still clears waits for that clearing', async () => {
    // On Wi-Fi with the local page up; in the background the phone moves to mobile data.
    const app = startApp(savedController);
    await app.config.loadConfig();
    app.events.initEvents();
    void app.load.doLoad(true);
    await settle(10);
    app.fake.pause();
    app.fake.changeConnection('mobile');
    app.fake.delays.set('clearCache', 300);
    app.page.requestClearCache();
    app.fake.events.length = 0;

    // The resume starts the clearing on the local page, and the foreground load replaces it.
    app.fake.resume();
    await settle(1000);
    expect(app.fake.webViews).toHaveLength(2);
    const cloud = app.fake.loads.at(-1);
    expect(cloud).toMatchObject({ webView: 2, url: expect.stringMatching(/^https:\/\/cloud/) });
    expect(
      app.fake.events.flatMap((e) =>
        e.kind === 'clear' ? [e.what] : e.kind === 'load' || e.kind === 'reload' ? [e.kind] : [],
      ),
    ).toEqual(['cache', 'localStorage', 'cookies', 'load']);
    expect(app.fake.toasts.filter((t) => t === 'Cache cleared')).toHaveLength(1);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('a clearing that never ends holds a later page for CLEARING_WAIT_MS only; the request is still carried out before its first request, by that page', async () => {
    const app = startApp();
    const { CLEARING_WAIT_MS } = app.page;
    app.page.requestClearCache();
    // Disposed before it was drawn: its clearing never ends.
    const first = app.page.mountWebPage(PAGE);
    const firstView = app.fake.currentWebView;
    if (firstView === undefined) throw new Error('no web view');
    firstView.neverDrawn = true;
    await settle(10);
    first.dispose();

    app.page.mountWebPage(PAGE);
    await settle(CLEARING_WAIT_MS - 20);
    expect(app.fake.events).toEqual([]);
    await settle(20);
    expect(app.fake.events.map((e) => ('what' in e ? e.what : e.kind))).toEqual([
      'cache',
      'localStorage',
      'cookies',
      'toast',
      'load',
    ]);
    expect(app.fake.loads.map((l) => l.webView)).toEqual([2]);
    expect(app.page.clearCacheRequested).toBe(false);

    // The clearing that never ended holds no page after it.
    app.page.mountWebPage(PAGE);
    await settle(10);
    expect(app.fake.loads.map((l) => l.webView)).toEqual([2, 3]);
  });

  test('a resume without a request does nothing', async () => {
    const { app } = await shown();
    app.fake.events.length = 0;
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    expect(app.fake.events).toEqual([]);
  });

  test('a failed clearing keeps the request pending and the page still opens', async () => {
    const { app } = await shown((a) => {
      a.page.requestClearCache();
      a.fake.faults.failNext('clearLocalStorage', new Error('storage busy'));
    });
    expect(app.fake.logs).toEqual(['clear cache failed: storage busy']);
    expect(app.fake.toasts).toEqual([]);
    expect(app.fake.loads.map((l) => l.url)).toEqual([PAGE]);
    expect(app.page.clearCacheRequested).toBe(true);
  });
});

describe('back', () => {
  test('with history: one step back, the app stays', async () => {
    const { app, view } = await shown();
    view.navigate('http://192.168.1.20/settings');
    await app.fake.pressBack();
    expect(app.fake.logs).toEqual(['back pressed true']);
    expect(view.currentUrl).toBe(PAGE);
    expect(app.fake.events.some((e) => e.kind === 'appClosed')).toBe(false);
  });

  test('without history: the router cannot go back either and the window closes', async () => {
    const { app } = await shown();
    await app.fake.pressBack();
    expect(app.fake.logs).toEqual(['back pressed false']);
    expect(app.fake.events.at(-1)).toEqual({ kind: 'appClosed' });
  });

  test('a failed history query keeps the app open', async () => {
    const { app } = await shown((a) => a.fake.faults.failNext('canGoBack', new Error('gone')));
    await app.fake.pressBack();
    expect(app.fake.logs).toEqual(['back failed: gone']);
    expect(app.fake.events.some((e) => e.kind === 'appClosed')).toBe(false);
  });

  test('attachment called twice still leaves one back handler', async () => {
    const { app, page, view } = await shown();
    page.state.attach();
    view.navigate('http://192.168.1.20/a');
    view.navigate('http://192.168.1.20/b');
    await app.fake.pressBack();
    expect(app.fake.logs).toEqual(['back pressed true']);
    expect(view.currentUrl).toBe('http://192.168.1.20/a');
    page.dispose();
    await app.fake.pressBack();
    expect(app.fake.events.at(-1)).toEqual({ kind: 'appClosed' });
  });
});

describe('replacement and disposal', () => {
  test('after a load replaced the page only the new page answers back and resume', async () => {
    const app = startApp(savedController);
    await app.config.loadConfig();
    for (let i = 0; i < 2; i += 1) {
      const done = app.load.doLoad(true);
      await settle(10);
      await done;
    }
    expect(app.fake.webViews).toHaveLength(2);
    expect(app.fake.lifecycleListenerCount).toBe(1);
    expect(app.fake.backHandlerCount).toBe(1);
    app.fake.events.length = 0;

    app.fake.webViews[0]?.navigate('http://192.168.1.20/old');
    await app.fake.pressBack();
    expect(app.fake.logs).toEqual(['back pressed false']);

    app.page.requestClearCache();
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    expect(app.fake.events.filter((e) => e.kind === 'reload')).toEqual([
      { kind: 'reload', webView: 2 },
    ]);
  });

  test.each(['getUserAgent', 'clearCache'])(
    'disposed while postInit waits for %s: no listener, no back handler, no load',
    async (operation) => {
      const app = startApp();
      app.fake.delays.set(operation, 100);
      app.page.requestClearCache();
      const page = app.page.mountWebPage(PAGE);
      await settle(50);
      page.dispose();
      await settle(200);
      expect(app.fake.lifecycleListenerCount).toBe(0);
      expect(app.fake.loads).toEqual([]);
      await app.fake.pressBack();
      expect(app.fake.logs).toEqual([]);
      expect(app.fake.events.at(-1)).toEqual({ kind: 'appClosed' });
    },
  );
});
