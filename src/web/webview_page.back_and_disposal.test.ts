// The web page's back press, and what happens to it when it is replaced or disposed of.
import { savedController, settle, startApp } from '../../test/app_scenario';
import { PAGE, shown } from '../../test/web_page_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

  test('pages that went leave no child dispatcher with the router', async () => {
    const app = startApp();
    const { backButtonDispatcher } = app.router.router;
    for (let i = 0; i < 3; i += 1) app.root.showRoot('web');
    await settle(10);
    expect(backButtonDispatcher.childCount).toBe(1);
    app.root.showRoot('progress');
    expect(backButtonDispatcher.childCount).toBe(0);
  });

  test.each<[string, string | null]>([
    ['getUserAgent', 'Mozilla/5.0 (Linux; Android 14; wv)'],
    ['getUserAgent', null],
    ['clearCache', 'Mozilla/5.0 (Linux; Android 14; wv)'],
  ])(
    'disposed while postInit waits for %s (default agent %j): no listener, no back handler, no load',
    async (operation, defaultUserAgent) => {
      const app = startApp((f) => void (f.defaultUserAgent = defaultUserAgent));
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
