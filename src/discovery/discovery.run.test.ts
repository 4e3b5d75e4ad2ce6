// One discovery run: its window, its log, and the failures that end it.
import { service } from '../../test/fake_platform';
import {
  boot,
  garage,
  garageLine,
  kitchen,
  kitchenLine,
  runLog,
} from '../../test/discovery_scenario';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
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
