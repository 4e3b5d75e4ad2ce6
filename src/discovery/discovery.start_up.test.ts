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
