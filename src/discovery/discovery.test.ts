import { FakePlatform, service } from '../../test/fake_platform';
import { freshApp } from '../../test/fresh_app';
import type { ServiceRecord } from '../platform/ports';

type Modules = {
  discovery: typeof import('./discovery');
  errorState: typeof import('./error_state');
  main: typeof import('../startup/main');
};

// Fresh module state (devices, errorText, confDevice, queue) for every scenario.
function boot(setup: (fake: FakePlatform) => void = () => {}): Modules & { fake: FakePlatform } {
  const fake = new FakePlatform();
  setup(fake);
  const modules = freshApp<Modules>(fake, () => ({
    discovery: jest.requireActual('./discovery'),
    errorState: jest.requireActual('./error_state'),
    main: jest.requireActual('../startup/main'),
  }));
  return { fake, ...modules };
}

const kitchen = service({
  name: 'Quanzel Kitchen',
  port: 80,
  txt: { mac: '00:11:22:33:44:55', path: '/ui/' },
  addresses: ['192.168.1.20'],
});
const garage = service({
  name: 'Quanzel Garage',
  port: 8080,
  txt: { mac: '66:77:88:99:AA:BB' },
  addresses: ['192.168.1.21'],
});
const kitchenLine = 'found dev 00:11:22:33:44:55, Quanzel Kitchen, http://192.168.1.20, /ui/, 80';
const garageLine = 'found dev 66:77:88:99:AA:BB, Quanzel Garage, http://192.168.1.21:8080, , 8080';

/** The log of the discovery run itself, up to its count line. */
const runLog = (fake: FakePlatform): string[] =>
  fake.logs.slice(0, fake.logs.findIndex((l) => /^found \d+ devices$/.test(l)) + 1);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('addService', () => {
  test.each([
    { port: 80, cn: undefined, url: 'http://192.168.1.20' },
    { port: 443, cn: undefined, url: 'https://192.168.1.20' },
    { port: 8080, cn: 'kitchen', url: 'http://192.168.1.20:8080' },
    { port: 8443, cn: undefined, url: 'http://192.168.1.20:8443' },
    { port: 443, cn: 'qz-1.example.lan', url: 'https://qz-1.example.lan' },
    { port: 8080, cn: 'qz-1.example.lan', url: 'http://qz-1.example.lan:8080' },
  ])('port $port, cn $cn gives $url', async ({ port, cn, url }) => {
    const { discovery } = boot();
    const txt: Record<string, string> = cn === undefined ? { mac: 'AA' } : { mac: 'AA', cn };
    discovery.addService(
      service({ port, txt, addresses: ['fe80::1', '192.168.1.20', '10.0.0.1'] }),
    );
    expect(discovery.devices.map((d) => d.url)).toEqual([url]);
  });

  test.each([
    ['no TXT map', null],
    ['no TXT keys', {}],
    ['keys without a value', { mac: null, path: null, cn: null }],
  ])('%s give an empty mac and path and the IPv4 host', async (_, txt) => {
    const { fake, discovery } = boot();
    discovery.addService(service({ name: 'Quanzel', port: 80, txt, addresses: ['192.168.1.9'] }));
    expect(discovery.devices).toEqual([
      { mac: '', name: 'Quanzel', url: 'http://192.168.1.9', path: '', port: 80 },
    ]);
    expect(fake.logs).toEqual(['found dev , Quanzel, http://192.168.1.9, , 80']);
  });

  test.each([
    ['IPv6 only', ['fe80::1', '2001:db8::7'], 80],
    ['an empty address list', [], 80],
    ['IPv6 only and a port out of range', ['fe80::1'], 0],
  ])('a service with %s is skipped without a log line', async (_, addresses, port) => {
    const { fake, discovery } = boot();
    discovery.addService(service({ port, txt: { mac: 'AA', cn: 'qz.example.lan' }, addresses }));
    expect(discovery.devices).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  const notUtf8 = new Uint8Array([0x41, 0xc3, 0x28]);
  test.each<[string, ServiceRecord, string]>([
    [
      'path',
      service({ txt: { path: notUtf8 } }),
      'skipped service Quanzel Kitchen: TXT value under "path" is not valid UTF-8',
    ],
    [
      'mac',
      service({ txt: { mac: notUtf8 } }),
      'skipped service Quanzel Kitchen: TXT value under "mac" is not valid UTF-8',
    ],
    [
      'cn',
      service({ txt: { cn: notUtf8 } }),
      'skipped service Quanzel Kitchen: TXT value under "cn" is not valid UTF-8',
    ],
    ['name', service({ name: null }), 'skipped service null: no instance name'],
    ['port', service({ port: null }), 'skipped service Quanzel Kitchen: no port'],
    ['port range', service({ port: 70000 }), 'skipped service Quanzel Kitchen: bad port 70000'],
    [
      'address list',
      service({ addresses: null }),
      'skipped service Quanzel Kitchen: no address list',
    ],
  ])('a bad %s skips the service with one line and the browse goes on', async (_, bad, line) => {
    const { fake, discovery } = boot((f) => {
      f.announced = [bad, kitchen];
    });
    const result = discovery.doDiscovery();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe(true);
    expect(discovery.devices.map((d) => d.name)).toEqual(['Quanzel Kitchen']);
    expect(runLog(fake)).toEqual([
      'discovery start',
      line,
      kitchenLine,
      'discovery stop',
      'found 1 devices',
    ]);
  });
});

describe('a discovery run', () => {
  test('logs start, finds, stop 5 s after the start, then the count; lost and late events change nothing', async () => {
    const { fake, discovery } = boot((f) => {
      f.announced = [kitchen, garage];
    });
    const result = discovery.doDiscovery();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.logs).toEqual(['discovery start']);
    expect(fake.toasts).toEqual(['Searching for Quanzel devices']);

    await jest.advanceTimersByTimeAsync(1000);
    fake.emitService(kitchen, 'lost');
    await jest.advanceTimersByTimeAsync(3999);
    expect(fake.logs).not.toContain('discovery stop');
    await jest.advanceTimersByTimeAsync(1);
    fake.emitService(service({ name: 'Late', addresses: ['192.168.1.99'] }));

    await expect(result).resolves.toBe(false);
    expect(fake.logs).toEqual([
      'discovery start',
      kitchenLine,
      garageLine,
      'discovery stop',
      'found 2 devices',
    ]);
    expect(fake.browses[0]?.stopped).toBe(true);
    expect(fake.browses[0]?.listeners.size).toBe(0);
    expect(fake.screens).toEqual(['progress', 'choice']);
  });

  test('the window counts from the started browse; then the stop line, detach, stop, and only then the count', async () => {
    const { fake, discovery } = boot((f) => {
      f.announced = [kitchen];
      f.delays.set('startBrowse', 300);
    });
    const steps: string[] = [];
    const startBrowse = fake.dnsSd.startBrowse;
    fake.dnsSd.startBrowse = async (type) => {
      const browse = await startBrowse(type);
      return {
        listen: (listener) => browse.listen(listener),
        unlisten: (listener) => {
          steps.push(`unlisten after "${fake.logs.at(-1)}"`);
          browse.unlisten(listener);
        },
        stop: async () => {
          steps.push('stop');
          await new Promise((resolve) => setTimeout(resolve, 1000));
          await browse.stop();
        },
      };
    };
    const result = discovery.doDiscovery();

    await jest.advanceTimersByTimeAsync(5299);
    expect(fake.logs).toEqual(['discovery start', kitchenLine]);
    await jest.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['unlisten after "discovery stop"', 'stop']);

    // Detached: a find while the stop is under way is not seen.
    fake.emitService(garage);
    await jest.advanceTimersByTimeAsync(999);
    expect(fake.logs).toEqual(['discovery start', kitchenLine, 'discovery stop']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(true);
    expect(runLog(fake)).toEqual([
      'discovery start',
      kitchenLine,
      'discovery stop',
      'found 1 devices',
    ]);
  });

  test('one find answers true at once, while the record is still being saved', async () => {
    const { fake, discovery } = boot((f) => {
      f.announced = [kitchen];
      f.delays.set('settings', 100);
    });
    let answer: boolean | undefined;
    void discovery.doDiscovery().then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(5000);
    expect(answer).toBe(true);
    expect(fake.stored.size).toBe(0);
    expect(fake.logs).not.toContain('loading start');
    await jest.advanceTimersByTimeAsync(100);
    expect(fake.stored.get('name')).toBe('Quanzel Kitchen');
    expect(fake.logs).toContain('loading start');
  });

  test.each(['mobile', 'none', 'bluetooth'] as const)(
    'on %s ends at once with the Wi-Fi message, no toast and no browse',
    async (connection) => {
      const { fake, discovery, errorState } = boot((f) => {
        f.connection = connection;
        f.announced = [kitchen];
      });
      await expect(discovery.doDiscovery()).resolves.toBe(false);
      expect(fake.screens).toEqual(['progress', 'error']);
      expect(errorState.errorText).toBe('Connect to a Wi-Fi network to continue');
      expect(fake.toasts).toEqual([]);
      expect(fake.browses).toEqual([]);
      expect(fake.logs).toEqual([]);
    },
  );

  test('that finds nothing shows "No Quanzel devices found"', async () => {
    const { fake, discovery, errorState } = boot();
    const result = discovery.doDiscovery();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe(false);
    expect(fake.screens).toEqual(['progress', 'error']);
    expect(errorState.errorText).toBe('No Quanzel devices found');
    expect(fake.logs).toEqual(['discovery start', 'discovery stop', 'found 0 devices']);
  });
});

describe('failures end on the error screen', () => {
  test.each([
    [
      'connectivity',
      'Could not check the network connection',
      ['discovery (network mode) failed: connectivity failed'],
    ],
    [
      'startBrowse',
      'Could not search for Quanzel devices',
      ['discovery (browse) failed: startBrowse failed'],
    ],
  ])('a failed %s shows "%s"', async (operation, text, logs) => {
    const { fake, discovery, errorState } = boot((f) => {
      f.faults.failNext(operation);
      f.announced = [kitchen];
    });
    const result = discovery.doDiscovery();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe(false);
    expect(fake.screens).toEqual(['progress', 'error']);
    expect(errorState.errorText).toBe(text);
    expect(fake.logs).toEqual(logs);
    expect(fake.stored.size).toBe(0);
  });

  test('a failed stop is logged and the finds still count', async () => {
    const { fake, discovery } = boot((f) => {
      f.faults.failNext('stopBrowse');
      f.announced = [kitchen];
    });
    const result = discovery.doDiscovery();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe(true);
    expect(runLog(fake)).toEqual([
      'discovery start',
      kitchenLine,
      'discovery stop',
      'discovery stop failed: stopBrowse failed',
      'found 1 devices',
    ]);
    expect(fake.browses[0]?.listeners.size).toBe(0);
  });

  test('"Try again" after a failure runs a new discovery', async () => {
    const { fake, discovery } = boot((f) => f.faults.failNext('startBrowse'));
    await discovery.doDiscovery();
    fake.announced = [kitchen, garage];
    discovery.pressTryAgain();
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.screens).toEqual(['progress', 'error', 'progress', 'choice']);
  });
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

  test('"Try again" after an empty run: one find is saved and loaded once, and no handler is registered', async () => {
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

    fake.announced = [kitchen];
    discovery.pressTryAgain();
    await jest.advanceTimersByTimeAsync(6000);
    expect(fake.stored.get('name')).toBe('Quanzel Kitchen');
    expect(fake.logs.filter((l) => l === 'loading start')).toHaveLength(1);
    expect(fake.screen).toBe('web');
    // Only the page on view listens.
    expect(fake.lifecycleListenerCount).toBe(1);
    expect(fake.connectivityListenerCount).toBe(0);
  });
});
