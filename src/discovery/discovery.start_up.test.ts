// Discovery from start-up: the saved controller, the choice screen and "Try again".
import { FakePlatform } from '../../test/fake_platform';
import { boot, garage, kitchen } from '../../test/discovery_scenario';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('from start-up', () => {
  const kitchenProbe = (fake: FakePlatform): void => {
    fake.httpRoutes.set('http://192.168.1.20/kestrin', { body: '00:11:22:33:44:55' });
  };

  test('one controller found is saved and loaded twice, and the handlers are registered once', async () => {
    const {
      fake,
      main: { main },
    } = boot((f) => {
      f.announced = [kitchen];
      kitchenProbe(f);
    });
    void main();
    await jest.advanceTimersByTimeAsync(6000);
    expect(Object.fromEntries(fake.stored)).toEqual({
      mac: '00:11:22:33:44:55',
      name: 'Quanzel Kitchen',
      url: 'http://192.168.1.20',
      path: '/ui/',
      port: 80,
    });
    expect(fake.logs.filter((l) => l.startsWith('local ok '))).toEqual([
      'local ok http://192.168.1.20/ui/',
      'local ok http://192.168.1.20/ui/',
    ]);
    expect(fake.screens.filter((s) => s === 'web')).toHaveLength(2);
    expect(fake.screens.at(-1)).toBe('web');
    expect(fake.screens).not.toContain('choice');
    // The handlers' listener, and the listener of the page on view.
    expect(fake.lifecycleListenerCount).toBe(2);
    expect(fake.connectivityListenerCount).toBe(1);
  });

  test('several found: the choice screen, and a press saves, loads and registers the handlers', async () => {
    const {
      fake,
      main: { main },
      discovery,
    } = boot((f) => {
      f.announced = [garage, kitchen];
      kitchenProbe(f);
    });
    void main();
    await jest.advanceTimersByTimeAsync(6000);
    expect(fake.screen).toBe('choice');
    expect(fake.logs).not.toContain('loading start');
    expect(fake.lifecycleListenerCount).toBe(0);

    discovery.pressDevice(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fake.stored.get('mac')).toBe('00:11:22:33:44:55');
    expect(fake.logs.filter((l) => l === 'loading start')).toHaveLength(1);
    expect(fake.logs).toContain('local ok http://192.168.1.20/ui/');
    expect(fake.screen).toBe('web');
    expect(fake.lifecycleListenerCount).toBe(2);
    expect(fake.connectivityListenerCount).toBe(1);
  });

  test('two presses on the choice screen save and load twice, and register the handlers once', async () => {
    const { fake, main, discovery } = boot((f) => {
      f.announced = [garage, kitchen];
      kitchenProbe(f);
    });
    void main.main();
    await jest.advanceTimersByTimeAsync(6000);
    discovery.pressDevice(1);
    discovery.pressDevice(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fake.logs.filter((l) => l === 'loading start')).toHaveLength(2);
    expect(fake.connectivityListenerCount).toBe(1);
    fake.changeConnection('mobile');
    await jest.advanceTimersByTimeAsync(10);
    expect(fake.logs.filter((l) => l.startsWith('connectivity changed'))).toEqual([
      'connectivity changed mobile',
    ]);
  });

  test('"Try again" after an empty run: one find is saved and loaded once, and the handlers are registered', async () => {
    const {
      fake,
      main: { main },
      discovery,
      errorState,
    } = boot(kitchenProbe);
    void main();
    await jest.advanceTimersByTimeAsync(6000);
    expect(fake.screen).toBe('error');
    expect(errorState.errorText).toBe('No Quanzel devices found');
    expect(fake.connectivityListenerCount).toBe(0);

    fake.announced = [kitchen];
    discovery.pressTryAgain();
    await jest.advanceTimersByTimeAsync(6000);
    expect(fake.stored.get('name')).toBe('Quanzel Kitchen');
    expect(fake.logs.filter((l) => l === 'loading start')).toHaveLength(1);
    expect(fake.screen).toBe('web');
    // The handlers' listener, and the listener of the page on view.
    expect(fake.lifecycleListenerCount).toBe(2);
    expect(fake.connectivityListenerCount).toBe(1);

    // What the user sees: a move to mobile data opens the cloud page.
    fake.changeConnection('mobile');
    await jest.advanceTimersByTimeAsync(10);
    expect(fake.logs).toContain('connectivity changed mobile');
    expect(fake.loads.at(-1)?.url).toMatch(/^https:\/\/cloud\.example\.test\/portal\/\?pushtoken=/);
  });
});

describe('a controller whose responder restarts during the window', () => {
  const kitchenAgain = (port: number): typeof kitchen => ({ ...kitchen, port });

  test.each([
    ['the same announcement', 80, 'http://192.168.1.20'],
    ['a new port', 8080, 'http://192.168.1.20:8080'],
  ])(
    'lost at 0.5 s and found again at 1.8 s with %s: listed once with what was found last, and picked by itself',
    async (_case, port, url) => {
      const { fake, main, discovery } = boot((f) => {
        f.announced = [kitchen];
        f.httpRoutes.set(`${url}/kestrin`, { body: '00:11:22:33:44:55' });
      });
      void main.main();
      await jest.advanceTimersByTimeAsync(500);
      fake.emitService(kitchen, 'lost');
      await jest.advanceTimersByTimeAsync(1300);
      fake.emitService(kitchenAgain(port));
      await jest.advanceTimersByTimeAsync(4000);

      expect(fake.logs).toContain('found 1 devices');
      expect(discovery.devices.map((d) => d.url)).toEqual([url]);
      expect(fake.screens).not.toContain('choice');
      expect(fake.stored.get('url')).toBe(url);
      expect(fake.logs.filter((l) => l.startsWith('local ok '))).toEqual([
        `local ok ${url}/ui/`,
        `local ok ${url}/ui/`,
      ]);
      expect(fake.screen).toBe('web');
    },
  );
});
