import { service, type FakeWebViewController } from '../../test/fake_platform';
import {
  savedController,
  settle,
  startApp,
  URL_BASE,
  type AppScenario,
} from '../../test/app_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const kitchen = service({
  name: 'Kitchen',
  port: 80,
  txt: { mac: '00:11:22:33:44:55' },
  addresses: ['192.168.1.20'],
});
const garage = service({
  name: 'Garage',
  port: 80,
  txt: { mac: '66:77:88:99:AA:BB' },
  addresses: ['192.168.1.21'],
});

describe('root screens', () => {
  test("each screen's buttons, as the app has them now", async () => {
    const app = startApp((f) => void (f.announced = [kitchen, garage]));
    const { buttonsOf } = app.presses;
    expect(buttonsOf('error').map((b) => b.testId)).toEqual(['try-again']);
    expect(buttonsOf('choice')).toEqual([]);
    void app.main.main();
    await settle(6000);
    expect(app.fake.screen).toBe('choice');
    expect(buttonsOf('choice').map((b) => b.testId)).toEqual(['device-0', 'device-1']);
    expect(buttonsOf('progress')).toEqual([]);
    expect(buttonsOf('web')).toEqual([]);
  });

  test('a press reaches only a button of the screen on view', async () => {
    const app = startApp((f) => void (f.announced = [kitchen, garage]));
    const { pressButton } = app.presses;
    void app.main.main();
    await settle(6000);
    expect(pressButton(null, 'device-1')).toBe(false);
    expect(pressButton('choice', 'try-again')).toBe(false);
    expect(pressButton('choice', 'device-2')).toBe(false);
    expect(app.fake.stored.get('mac')).toBeUndefined();
    expect(pressButton('choice', 'device-1')).toBe(true);
    await settle(10);
    expect(app.fake.stored.get('mac')).toBe('66:77:88:99:AA:BB');
  });

  test('the web shell has a page exactly while it is on view, a new one each time', () => {
    const app = startApp();
    const { showRoot, webPage, rootKind, disposeRoot } = app.root;
    expect(rootKind()).toBeNull();
    showRoot('web');
    const first = webPage();
    expect(first).not.toBeNull();
    expect(app.fake.backHandlerCount).toBe(1);
    showRoot('web');
    expect(webPage()).not.toBe(first);
    showRoot('progress');
    expect(webPage()).toBeNull();
    expect(rootKind()).toBe('progress');
    expect(app.fake.screens).toEqual(['web', 'web', 'progress']);
    // The pages that went took their back handling with them; the router's own stays.
    expect(app.fake.webViews).toHaveLength(2);
    showRoot('web');
    disposeRoot();
    expect(webPage()).toBeNull();
  });
});

/** Ends the renderer of the page on view; how long until a new page loads. */
async function endAndWait(app: AppScenario): Promise<number> {
  const loads = app.fake.loads.length;
  app.fake.currentWebView?.endRenderer();
  await settle(0);
  let waited = 0;
  while (app.fake.loads.length === loads) {
    // Meanwhile the web shell is up without a page: the ended view is gone from the screen.
    expect(app.currentPage()).toBeNull();
    await settle(100);
    waited += 100;
    if (waited > 60000) throw new Error('no new page');
  }
  return waited;
}

describe('a web view whose renderer ends', () => {
  const PAGE = URL_BASE + '/index.html';

  /** The local page up after a forced load, with an empty record. */
  async function pageUp(): Promise<AppScenario> {
    const app = startApp(savedController);
    await app.config.loadConfig();
    void app.load.doLoad(true);
    await settle(10);
    app.fake.events.length = 0;
    return app;
  }

  const view = (app: AppScenario): FakeWebViewController => {
    const current = app.fake.currentWebView;
    if (current === undefined) throw new Error('no web view');
    return current;
  };

  test('gives a new page for the same address at once, with one log line', async () => {
    const app = await pageUp();
    const before = app.currentPage();
    view(app).endRenderer();
    await settle(10);
    expect(app.fake.logs).toEqual(['web view renderer gone']);
    expect(app.fake.trail).toEqual(['screen web', `load ${PAGE}`]);
    expect(app.fake.loads.at(-1)?.webView).toBe(2);
    expect(app.currentPage()).not.toBe(before);
    // The page that went took its resume and back handling with it.
    expect(app.fake.lifecycleListenerCount).toBe(1);
    expect(app.fake.backHandlerCount).toBe(1);
  });

  test.each<[string, (app: AppScenario) => Promise<void>]>([
    ['by a load that opened another page', (app) => app.load.doLoad(true)],
    ['by the progress screen', async (app) => app.root.showRoot('progress')],
  ])('a page replaced already %s is left alone', async (_, replace) => {
    const app = await pageUp();
    const gone = view(app);
    const replaced = replace(app);
    await settle(10);
    await replaced;
    app.fake.events.length = 0;
    gone.endRenderer();
    await settle(10);
    expect(app.fake.events).toEqual([]);
  });

  test("a clear request pending then is carried out before the new page's first request", async () => {
    const app = await pageUp();
    app.page.requestClearCache();
    view(app).endRenderer();
    await settle(10);
    expect(app.fake.trail).toEqual(['screen web', 'toast Cache cleared', `load ${PAGE}`]);
    expect(app.fake.events.filter((e) => e.kind === 'clear')).toHaveLength(3);
  });

  test('a clearing that the ended view cannot finish is carried out by the new page', async () => {
    const app = await pageUp();
    app.fake.delays.set('clearCache', 100);
    app.page.requestClearCache();
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    view(app).endRenderer();
    await settle(500);
    expect(app.fake.logs).toEqual([
      'web view renderer gone',
      'clear cache failed: the web view has no renderer',
    ]);
    expect(app.fake.trail).toEqual(['screen web', 'toast Cache cleared', `load ${PAGE}`]);
    expect(app.page.clearCacheRequested).toBe(false);
  });

  test('a page put up again whose renderer ends again comes back after a wait, each time', async () => {
    const app = await pageUp();
    const { RENDERER_RETRY_MS } = app.root;
    const waits: number[] = [];
    for (let i = 0; i < 3; i += 1) waits.push(await endAndWait(app));
    expect(waits).toEqual([0, RENDERER_RETRY_MS, RENDERER_RETRY_MS]);
    expect(app.fake.logs).toEqual(Array(3).fill('web view renderer gone'));
    expect(app.fake.trail.filter((t) => t.startsWith('load '))).toEqual(
      Array(3).fill(`load ${PAGE}`),
    );
  });

  test('a load while the page waits to come back ends the wait, and the next end comes back at once', async () => {
    const app = await pageUp();
    view(app).endRenderer();
    await settle(10);
    view(app).endRenderer();
    await settle(10);
    expect(app.currentPage()).toBeNull();
    const load = app.load.doLoad(true);
    await settle(10);
    await load;
    const pages = app.fake.webViews.length;
    await settle(5000);
    expect(app.fake.webViews).toHaveLength(pages);
    view(app).endRenderer();
    await settle(10);
    expect(app.fake.webViews).toHaveLength(pages + 1);
  });
});

describe('a web view whose renderer ends, over time and in the background', () => {
  const PAGE = URL_BASE + '/index.html';

  async function pageUp(): Promise<AppScenario> {
    const app = startApp(savedController);
    await app.config.loadConfig();
    app.events.initEvents();
    void app.load.doLoad(true);
    await settle(10);
    app.fake.events.length = 0;
    return app;
  }

  const endRenderer = (app: AppScenario): void => app.fake.currentWebView?.endRenderer();

  test('in the background the page comes back only on the return to the foreground, once', async () => {
    const app = await pageUp();
    app.fake.pause();
    endRenderer(app);
    await settle(60_000);
    expect(app.fake.logs).toEqual(['web view renderer gone']);
    expect(app.fake.loads).toEqual([]);
    // The ended view is off the screen meanwhile.
    expect(app.currentPage()).toBeNull();

    app.fake.resume();
    await settle(10);
    expect(app.fake.loads.map((l) => [l.url, l.webView])).toEqual([[PAGE, 2]]);
    expect(app.fake.logs).toContain('connection mode did not change');
    await settle(60_000);
    expect(app.fake.loads).toHaveLength(1);
  });

  test('a page due back after a wait that the app spends in the background comes once, at the return', async () => {
    const app = await pageUp();
    expect(await endAndWait(app)).toBe(0);
    endRenderer(app);
    await settle(1000);
    app.fake.pause();
    await settle(60_000);
    expect(app.fake.webViews).toHaveLength(2);
    expect(app.currentPage()).toBeNull();

    app.fake.resume();
    await settle(10);
    expect(app.fake.loads.map((l) => [l.url, l.webView])).toEqual([
      [PAGE, 2],
      [PAGE, 3],
    ]);
    await settle(60_000);
    expect(app.fake.webViews).toHaveLength(3);
  });

  test('a return to the foreground that a new screen came before brings back nothing more', async () => {
    const app = await pageUp();
    app.fake.pause();
    endRenderer(app);
    await settle(10);
    app.root.showRoot('progress');
    app.fake.resume();
    await settle(10);
    expect(app.fake.webViews).toHaveLength(1);
    expect(app.fake.lifecycleListenerCount).toBe(1);
  });

  test.each<[string, (app: AppScenario) => void]>([
    ['in the foreground, for its wait', () => {}],
    ['in the background, for the return', (app) => app.fake.pause()],
  ])('another screen shown while the page waits to come back %s stays up', async (_, before) => {
    const app = await pageUp();
    expect(await endAndWait(app)).toBe(0);
    before(app);
    endRenderer(app);
    await settle(10);
    app.root.showRoot('progress');
    app.fake.resume();
    await settle(60_000);
    expect([app.root.rootKind(), app.fake.screen]).toEqual(['progress', 'progress']);
    expect(app.fake.webViews).toHaveLength(2);
  });

  test.each<[string, number, number]>([
    ['a page put up again that lived a minute counts as fresh: back at once', 60_000, 0],
    ['one that lived less waits as before', 59_000, 3000],
  ])('%s', async (_case, lived, wait) => {
    const app = await pageUp();
    expect(await endAndWait(app)).toBe(0);
    await settle(lived);
    expect(await endAndWait(app)).toBe(wait);
  });
});
