import type { NativeTransport } from '../../../modules/quanzel-native/src';
import type { ConnectionType } from '../ports';
import { LOSS_SETTLE_MS } from '../rules/connection_changes';
import { connectionTypeOf, createConnectivity } from './connectivity';
import { FakeNative } from '../../../test/fake_native';

describe('connection type of the default network', () => {
  test.each<[NativeTransport[] | null, ConnectionType]>([
    [null, 'none'],
    [[], 'other'],
    [['wifi'], 'wifi'],
    [['ethernet'], 'ethernet'],
    [['cellular'], 'mobile'],
    [['bluetooth'], 'bluetooth'],
    [['other'], 'other'],
    // A VPN is checked first, whatever carries it.
    [['cellular', 'vpn'], 'vpn'],
    [['vpn', 'wifi'], 'vpn'],
    [['wifi', 'cellular'], 'wifi'],
    [['ethernet', 'cellular'], 'ethernet'],
    [['bluetooth', 'other'], 'bluetooth'],
  ])('%j gives %s', (transports, type) => {
    expect(connectionTypeOf(transports)).toBe(type);
  });

  test('a query answers with the current type', async () => {
    const native = new FakeNative();
    native.transports = ['vpn', 'cellular'];
    await expect(createConnectivity(() => native).current()).resolves.toBe('vpn');
  });

  test('every subscriber gets each change of type once; transport changes within a type are no change', async () => {
    jest.useFakeTimers();
    const native = new FakeNative();
    const connectivity = createConnectivity(() => native);
    const first: ConnectionType[] = [];
    const second: ConnectionType[] = [];
    connectivity.onChange((type) => first.push(type));
    const subscription = connectivity.onChange((type) => second.push(type));
    await Promise.resolve();
    expect(native.networkUpdates).toBe(true);

    native.networkChange({ transports: ['cellular'], previous: ['wifi'] });
    native.networkChange({ transports: ['cellular', 'vpn'], previous: ['cellular'] });
    native.networkChange({ transports: ['wifi', 'vpn'], previous: ['cellular', 'vpn'] });
    subscription.remove();
    native.networkChange({ transports: null, previous: ['wifi', 'vpn'] });
    jest.advanceTimersByTime(LOSS_SETTLE_MS);

    expect(first).toEqual(['mobile', 'vpn', 'none']);
    expect(second).toEqual(['mobile', 'vpn']);
    jest.useRealTimers();
  });
});

describe('the native events through the shared rule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the last removal stops the callback and a pending loss; the next watch starts from its first event', async () => {
    const native = new FakeNative();
    const connectivity = createConnectivity(() => native);
    const seen: ConnectionType[] = [];
    const first = connectivity.onChange((type) => seen.push(type));
    await Promise.resolve();
    native.networkChange({ transports: null, previous: ['wifi'] });
    first.remove();
    await Promise.resolve();
    expect(native.networkUpdates).toBe(false);
    jest.advanceTimersByTime(LOSS_SETTLE_MS * 3);
    expect(seen).toEqual([]);

    connectivity.onChange((type) => seen.push(type));
    await Promise.resolve();
    // Its "previous" is where the new watch starts, not the Wi-Fi before: mobile to mobile is
    // no change.
    native.networkChange({ transports: ['cellular', 'bluetooth'], previous: ['cellular'] });
    native.networkChange({ transports: ['wifi'], previous: ['cellular', 'bluetooth'] });
    expect(seen).toEqual(['wifi']);
  });
  // What the native watch sends while the default network is blocked for the app: none, and
  // the network again once unblocked; a query answers none meanwhile.
  test.each<[string, number, ConnectionType[]]>([
    ['a block shorter than the settle time', LOSS_SETTLE_MS / 2, ['wifi']],
    ['a block longer than the settle time', LOSS_SETTLE_MS * 2, ['none', 'wifi']],
  ])(
    '%s: a query meanwhile answers none, and the unblocking is reported',
    async (_what, ms, expected) => {
      const native = new FakeNative();
      native.transports = ['wifi'];
      const connectivity = createConnectivity(() => native);
      const seen: ConnectionType[] = [];
      connectivity.onChange((type) => seen.push(type));
      await Promise.resolve();
      native.networkChange({ transports: ['wifi'], previous: null });
      seen.length = 0;

      native.transports = null;
      native.networkChange({ transports: null, previous: ['wifi'] });
      await expect(connectivity.current()).resolves.toBe('none');
      jest.advanceTimersByTime(ms);
      native.transports = ['wifi'];
      native.networkChange({ transports: ['wifi'], previous: null });
      expect(seen).toEqual(expected);
    },
  );
});

describe('a registration of the network callback that the system refuses', () => {
  test('reaches onFailure, reports nothing, and a later subscription tries again', async () => {
    const native = new FakeNative();
    native.networkUpdatesFailure = new Error('Too many NetworkRequests filed');
    const connectivity = createConnectivity(() => native);
    const failures: string[] = [];
    const seen: ConnectionType[] = [];
    connectivity.onChange(
      (type) => seen.push(type),
      (error) => failures.push(error.message),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toEqual(['Too many NetworkRequests filed']);
    expect(native.listeners.onDefaultNetworkChange.size).toBe(0);

    connectivity.onChange((type) => seen.push(type));
    await Promise.resolve();
    expect(native.networkUpdates).toBe(true);
    native.networkChange({ transports: ['cellular'], previous: ['wifi'] });
    expect(seen).toEqual(['mobile', 'mobile']);
  });
});
