// A clearing of the web page's data: cache, local storage and cookies.
import { savedController, settle, startApp } from '../../test/app_scenario';
import { PAGE, shown } from '../../test/web_page_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

  test('a view disposed before it was drawn refuses its clearing at once; the next page carries the request out before its first request', async () => {
    const app = startApp();
    app.page.requestClearCache();
    const first = app.page.mountWebPage(PAGE);
    const firstView = app.fake.currentWebView;
    if (firstView === undefined) throw new Error('no web view');
    firstView.neverDrawn = true;
    await settle(10);
    first.dispose();

    app.page.mountWebPage(PAGE);
    await settle(10);
    expect(app.fake.logs).toEqual(['clear cache failed: the web view is gone']);
    expect(app.fake.events.map((e) => ('what' in e ? e.what : e.kind))).toEqual([
      'log',
      'cache',
      'localStorage',
      'cookies',
      'toast',
      'load',
    ]);
    expect(app.fake.loads.map((l) => l.webView)).toEqual([2]);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('a clearing its view could not take is carried out once by the page that waited, though its resume check waited too', async () => {
    const app = startApp();
    app.fake.delays.set('clearCache', 1000);
    app.page.requestClearCache();
    const first = app.page.mountWebPage(PAGE);
    const firstView = app.fake.currentWebView;
    if (firstView === undefined) throw new Error('no web view');
    firstView.neverDrawn = true;
    await settle(10);
    app.page.mountWebPage(PAGE);
    await settle(10);
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    first.dispose();
    await settle(3000);
    expect(app.fake.toasts).toEqual(['Cache cleared']);
    expect(app.fake.events.filter((e) => e.kind === 'clear')).toHaveLength(3);
    expect(app.fake.loads.map((l) => l.webView)).toEqual([2]);
  });

  test('a clearing slower than 5 s: one toast, and a page made meanwhile opens as soon as it ends', async () => {
    const app = startApp();
    app.fake.delays.set('clearCache', 6000);
    app.page.requestClearCache();
    const first = app.page.mountWebPage(PAGE);
    await settle(10);
    first.dispose();
    app.page.mountWebPage(PAGE);
    await settle(6000);
    expect(app.fake.toasts).toEqual(['Cache cleared']);
    expect(app.fake.loads.map((l) => l.webView)).toEqual([2]);
    await settle(20_000);
    expect(app.fake.toasts).toEqual(['Cache cleared']);
    expect(app.fake.events.filter((e) => e.kind === 'clear')).toHaveLength(3);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('a resume without a request does nothing', async () => {
    const { app } = await shown();
    app.fake.events.length = 0;
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    expect(app.fake.events).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['local storage', 'clearLocalStorage', 'clear local storage failed: 2 origins still listed'],
    ['cookies', 'clearCookies', 'clear cookies failed: cookie store busy'],
  ])(
    'a clearing of the %s that fails or is not confirmed: no toast, its line, the request given up, and the page made meanwhile opens once it has ended',
    async (_, operation, line) => {
      const app = startApp();
      app.fake.delays.set('clearCache', 1000);
      app.fake.faults.failNext(operation, new Error(line.replace(/^.* failed: /, '')));
      app.page.requestClearCache();
      const first = app.page.mountWebPage(PAGE);
      await settle(10);
      first.dispose();
      app.page.mountWebPage(PAGE);
      await settle(980);
      expect(app.fake.loads).toEqual([]);
      await settle(20);
      expect(app.fake.logs).toEqual([line]);
      expect(app.fake.toasts).toEqual([]);
      expect(app.fake.loads.map((l) => l.webView)).toEqual([2]);
      expect(app.page.clearCacheRequested).toBe(false);

      // Given up: no later check clears again; a new request is carried out as any.
      app.fake.pause();
      app.fake.resume();
      await settle(10);
      expect(app.fake.events.filter((e) => e.kind === 'clear' && e.what === 'cache')).toHaveLength(
        1,
      );
      app.page.requestClearCache();
      app.fake.pause();
      app.fake.resume();
      await settle(2000);
      expect(app.fake.toasts).toEqual(['Cache cleared']);
    },
  );
});
