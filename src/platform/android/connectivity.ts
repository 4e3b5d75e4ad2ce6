import {
  quanzelNative,
  type NativeTransport,
  type QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';
import type { ConnectionType, Connectivity, Subscription } from '../ports';

/** Checked in this order: a VPN over Wi-Fi or mobile data is a VPN. */
const PRECEDENCE: readonly [NativeTransport, ConnectionType][] = [
  ['vpn', 'vpn'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  ['cellular', 'mobile'],
  ['bluetooth', 'bluetooth'],
];

/** The one connection type of the default network's transports; null = no network. */
export function connectionTypeOf(transports: readonly string[] | null): ConnectionType {
  if (transports === null) return 'none';
  for (const [transport, type] of PRECEDENCE) {
    if (transports.includes(transport)) return type;
  }
  return 'other';
}

export function createConnectivity(
  native: () => QuanzelNativeModule = quanzelNative,
): Connectivity {
  return {
    current: async (): Promise<ConnectionType> =>
      connectionTypeOf(await native().getDefaultNetworkTransports()),
    onChange: (callback: (type: ConnectionType) => void): Subscription =>
      native().addListener('onDefaultNetworkChange', ({ transports, previous }) => {
        const type = connectionTypeOf(transports);
        // A change of transports that keeps the type is no change of the connection type.
        if (type !== connectionTypeOf(previous)) callback(type);
      }),
  };
}
