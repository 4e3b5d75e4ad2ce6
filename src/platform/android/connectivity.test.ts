import type { NativeTransport } from '../../../modules/quanzel-native/src';
import type { ConnectionType } from '../ports';
import { connectionTypeOf, createConnectivity, LOSS_SETTLE_MS } from './connectivity';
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

describe('the default network lost before the next one is picked', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function subscribed(): Promise<{ native: FakeNative; seen: ConnectionType[] }> {
    const native = new FakeNative();
    const seen: ConnectionType[] = [];
    createConnectivity(() => native).onChange((type) => seen.push(type));
    await Promise.resolve();
    return { native, seen };
  }

  test('Wi-Fi off with mobile data on: "lost", then mobile data, is one change to mobile', async () => {
    const { native, seen } = await subscribed();
    native.networkChange({ transports: null, previous: ['wifi'] });
    jest.advanceTimersByTime(50);
    native.networkChange({ transports: ['cellular'], previous: null });
    jest.advanceTimersByTime(LOSS_SETTLE_MS * 3);
    expect(seen).toEqual(['mobile']);
  });

  test('a loss that nothing follows is reported after LOSS_SETTLE_MS, once', async () => {
    const { native, seen } = await subscribed();
    native.networkChange({ transports: null, previous: ['wifi'] });
    jest.advanceTimersByTime(LOSS_SETTLE_MS - 1);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['none']);
    native.networkChange({ transports: null, previous: null });
    jest.advanceTimersByTime(LOSS_SETTLE_MS * 3);
    expect(seen).toEqual(['none']);
  });

  test('a loss followed by the same type again is no change at all', async () => {
    const { native, seen } = await subscribed();
    native.networkChange({ transports: null, previous: ['wifi'] });
    native.networkChange({ transports: ['wifi'], previous: null });
    jest.advanceTimersByTime(LOSS_SETTLE_MS * 3);
    expect(seen).toEqual([]);
  });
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
