import type { NativeTransport } from '../../../modules/quanzel-native/src';
import type { ConnectionType } from '../ports';
import { connectionTypeOf, createConnectivity } from './connectivity';
import { FakeNative } from './fake_native';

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

  test('every subscriber gets each change of type once; transport changes within a type are no change', () => {
    const native = new FakeNative();
    const connectivity = createConnectivity(() => native);
    const first: ConnectionType[] = [];
    const second: ConnectionType[] = [];
    connectivity.onChange((type) => first.push(type));
    const subscription = connectivity.onChange((type) => second.push(type));

    native.networkChange({ transports: ['cellular'], previous: ['wifi'] });
    native.networkChange({ transports: ['cellular', 'vpn'], previous: ['cellular'] });
    native.networkChange({ transports: ['wifi', 'vpn'], previous: ['cellular', 'vpn'] });
    subscription.remove();
    native.networkChange({ transports: null, previous: ['wifi', 'vpn'] });

    expect(first).toEqual(['mobile', 'vpn', 'none']);
    expect(second).toEqual(['mobile', 'vpn']);
  });
});
