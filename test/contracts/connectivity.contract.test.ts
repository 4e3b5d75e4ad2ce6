// One meaning of the connectivity port on every host: one event per change that a load can
// see (a change of the connection type, or a network back after a loss or after a query that
// answered none, even of the same type), none for a change that keeps the type, one change when
// a network follows a loss shortly, a real loss within 2000 ms, and a refused watch that reaches
// onFailure. A loss still settling when the app returns to the foreground is left to that
// return's load. The hosts' lifecycles are wired to their connectivity as their platforms do.
import type { NativeTransport } from '../../modules/quanzel-native/src';
import { createConnectivity } from '../../src/platform/android/connectivity';
import { FakeNative } from '../fake_native';
import { DesktopConnectivity } from '../../src/platform/desktop/connectivity';
import { createLifecycle as createDesktopLifecycle } from '../../src/platform/desktop/lifecycle';
import type { ConnectionType, Connectivity } from '../../src/platform/ports';
import { createTimer } from '../../src/platform/rules/timer';
import { LifecycleFilter } from '../../src/platform/rules/lifecycle_filter';
import { FakePlatform } from '../fake_platform';

interface Implementation {
  connectivity: Connectivity;
  /** The platform's network is now of this type (Wi-Fi before the first change). */
  become(type: ConnectionType): void;
  /** The network changes in a way that keeps its type. */
  sameTypeChange(): void;
  /** The next watch is refused by the platform; absent where that cannot happen. */
  refuseWatch?: () => void;
  /**
   * Every network goes and comes back between two of the platform's reports, so that only a
   * query in between can see the loss; absent where the platform reports every loss.
   */
  lossBetweenReports?: (during: () => Promise<void>) => Promise<void>;
  /** The app goes to the background, or comes back to the foreground. */
  lifecycle(state: 'inactive' | 'resumed'): void;
  end(): void;
}

/** A desktop connectivity with the host's lifecycle, as createDesktopPlatform wires them. */
function withDesktopLifecycle(connectivity: DesktopConnectivity): Implementation['lifecycle'] {
  const lifecycle = createDesktopLifecycle();
  connectivity.followLifecycle(lifecycle);
  return (state) => (state === 'resumed' ? lifecycle.resume() : lifecycle.inactive());
}

const NATIVE: Record<ConnectionType, NativeTransport[] | null> = {
  wifi: ['wifi'],
  ethernet: ['ethernet'],
  vpn: ['vpn', 'wifi'],
  mobile: ['cellular'],
  bluetooth: ['bluetooth'],
  other: ['other'],
  none: null,
};

function android(): Implementation {
  const native = new FakeNative();
  let current: NativeTransport[] | null = ['wifi'];
  const send = (transports: NativeTransport[] | null): void => {
    const previous = current;
    current = transports;
    native.transports = transports;
    native.networkChange({ transports, previous });
  };
  const lifecycle = new LifecycleFilter();
  return {
    connectivity: createConnectivity(() => native, createTimer(), lifecycle),
    become: (type) => send(NATIVE[type]),
    // Another transport joins, and the VPN precedence keeps the type.
    sameTypeChange: () => send(current === null ? null : [...current, 'bluetooth']),
    refuseWatch: () => {
      native.networkUpdatesFailure = new Error('registration refused');
    },
    lifecycle: (state) => lifecycle.report(state),
    end: () => {},
  };
}

function desktopSimulated(): Implementation {
  const connectivity = new DesktopConnectivity('wifi');
  let current: ConnectionType = 'wifi';
  return {
    connectivity,
    become: (type) => {
      current = type;
      connectivity.set(type);
    },
    sameTypeChange: () => connectivity.set(current),
    lifecycle: withDesktopLifecycle(connectivity),
    end: () => connectivity.stop(),
  };
}

/** The OS read once a second; each step is followed by one poll. */
function desktopPolled(): Implementation {
  let os: ConnectionType = 'wifi';
  const connectivity = new DesktopConnectivity('auto', () => os, 1000);
  return {
    connectivity,
    become: (type) => {
      os = type;
      jest.advanceTimersByTime(1000);
    },
    sameTypeChange: () => jest.advanceTimersByTime(1000),
    lossBetweenReports: async (during) => {
      const before = os;
      os = 'none';
      await during();
      os = before;
      jest.advanceTimersByTime(1000);
    },
    lifecycle: withDesktopLifecycle(connectivity),
    end: () => connectivity.stop(),
  };
}

function fakePlatform(): Implementation {
  const fake = new FakePlatform();
  return {
    connectivity: fake.connectivity,
    become: (type) => fake.changeConnection(type),
    sameTypeChange: () => fake.changeConnection(fake.connection),
    refuseWatch: () => fake.faults.failNext('watchConnectivity'),
    lifecycle: (state) => (state === 'resumed' ? fake.resume() : fake.pause()),
    end: () => {},
  };
}

const implementations: [string, () => Implementation][] = [
  ['fake platform', fakePlatform],
  ['desktop adapter, simulated type', desktopSimulated],
  ['desktop adapter, polled OS', desktopPolled],
  ['Android adapter (native half as the Kotlin sends it)', android],
];

/** A flush of the promise jobs that registrations wait on. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function connectivityContract(name: string, make: () => Implementation): void {
  describe(`connectivity port: ${name}`, () => {
    let impl: Implementation;
    beforeEach(() => {
      jest.useFakeTimers();
      impl = make();
    });
    afterEach(() => {
      impl.end();
      jest.useRealTimers();
    });

    async function subscribe(): Promise<ConnectionType[]> {
      const seen: ConnectionType[] = [];
      impl.connectivity.onChange((type) => seen.push(type));
      await settle();
      return seen;
    }

    test('each change of type reaches every subscriber once; a removed one hears no more', async () => {
      const first = await subscribe();
      const secondSeen: ConnectionType[] = [];
      const second = impl.connectivity.onChange((type) => secondSeen.push(type));
      await settle();
      impl.become('mobile');
      impl.become('ethernet');
      second.remove();
      impl.become('wifi');
      expect(first).toEqual(['mobile', 'ethernet', 'wifi']);
      expect(secondSeen).toEqual(['mobile', 'ethernet']);
    });

    test('a change that keeps the type is not reported', async () => {
      const seen = await subscribe();
      impl.sameTypeChange();
      impl.become('mobile');
      impl.sameTypeChange();
      jest.advanceTimersByTime(3000);
      expect(seen).toEqual(['mobile']);
    });

    test('a loss that another network follows shortly is one change, to that network', async () => {
      const seen = await subscribe();
      impl.become('none');
      jest.advanceTimersByTime(50);
      impl.become('mobile');
      jest.advanceTimersByTime(3000);
      expect(seen).toEqual(['mobile']);
    });

    test('a loss of every network is reported within 2000 ms, once', async () => {
      const seen = await subscribe();
      impl.become('none');
      jest.advanceTimersByTime(2000);
      expect(seen).toEqual(['none']);
      impl.sameTypeChange();
      jest.advanceTimersByTime(3000);
      expect(seen).toEqual(['none']);
    });

    test.each([
      ['that a query saw', true],
      ['that no query saw', false],
    ])(
      'a loss shorter than the settle time %s is one change, back to the same type',
      async (_case, query) => {
        const seen = await subscribe();
        impl.become('none');
        jest.advanceTimersByTime(100);
        if (query) await expect(impl.connectivity.current()).resolves.toBe('none');
        jest.advanceTimersByTime(300);
        impl.become('wifi');
        await expect(impl.connectivity.current()).resolves.toBe('wifi');
        jest.advanceTimersByTime(3000);
        expect(seen).toEqual(['wifi']);
      },
    );

    test('a loss still settling when the app returns to the foreground is not reported; the network after it is', async () => {
      const seen = await subscribe();
      impl.lifecycle('inactive');
      impl.become('none');
      jest.advanceTimersByTime(300);
      impl.lifecycle('resumed');
      jest.advanceTimersByTime(3000);
      expect(seen).toEqual([]);
      impl.become('wifi');
      jest.advanceTimersByTime(3000);
      expect(seen).toEqual(['wifi']);
    });

    const sample = make();
    const canLoseBetween = sample.lossBetweenReports !== undefined;
    const canRefuse = sample.refuseWatch !== undefined;
    sample.end();
    if (canLoseBetween) {
      test('a loss that only a query saw is reported at the next report, of the same type', async () => {
        const seen = await subscribe();
        await impl.lossBetweenReports?.(async () => {
          await expect(impl.connectivity.current()).resolves.toBe('none');
        });
        jest.advanceTimersByTime(3000);
        expect(seen).toEqual(['wifi']);
      });
    }
    if (canRefuse) {
      test('a watch the platform refuses reaches onFailure and reports nothing', async () => {
        impl.refuseWatch?.();
        const seen: ConnectionType[] = [];
        const failures: Error[] = [];
        impl.connectivity.onChange(
          (type) => seen.push(type),
          (error) => failures.push(error),
        );
        await settle();
        impl.become('mobile');
        expect(failures).toHaveLength(1);
        expect(seen).toEqual([]);
      });
    }
  });
}

for (const [name, make] of implementations) connectivityContract(name, make);
