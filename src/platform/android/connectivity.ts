import {
  quanzelNative,
  type DefaultNetworkChange,
  type NativeTransport,
  type QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';
import { fireAndForget } from '../../lib/failure';
import type { ConnectionType, Connectivity, Subscription } from '../ports';

/** Checked in this order: a VPN over Wi-Fi or mobile data is a VPN. */
const PRECEDENCE: readonly [NativeTransport, ConnectionType][] = [
  ['vpn', 'vpn'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  ['cellular', 'mobile'],
  ['bluetooth', 'bluetooth'],
];

/**
 * How long a loss of the default network waits for a successor before it is reported. The
 * system's connectivity service may send "lost" before it picks the next default network
 * (switching Wi-Fi off with mobile data on): the successor follows within milliseconds.
 */
export const LOSS_SETTLE_MS = 1000;

/** The one connection type of the default network's transports; null = no network. */
export function connectionTypeOf(transports: readonly string[] | null): ConnectionType {
  if (transports === null) return 'none';
  for (const [transport, type] of PRECEDENCE) {
    if (transports.includes(transport)) return type;
  }
  return 'other';
}

interface Subscriber {
  callback: (type: ConnectionType) => void;
  onFailure?: (error: Error) => void;
}

class NativeConnectivity implements Connectivity {
  private readonly subscribers = new Set<Subscriber>();
  private nativeSubscription: Subscription | null = null;
  /** The type last reported; null until the first event says what it was before. */
  private reported: ConnectionType | null = null;
  private lossTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly native: () => QuanzelNativeModule) {}

  async current(): Promise<ConnectionType> {
    return connectionTypeOf(await this.native().getDefaultNetworkTransports());
  }

  onChange(
    callback: (type: ConnectionType) => void,
    onFailure?: (error: Error) => void,
  ): Subscription {
    const subscriber: Subscriber = { callback, onFailure };
    this.subscribers.add(subscriber);
    if (this.nativeSubscription === null) this.startUpdates();
    return {
      remove: () => {
        if (!this.subscribers.delete(subscriber) || this.subscribers.size > 0) return;
        this.stopUpdates();
      },
    };
  }

  private startUpdates(): void {
    const module = this.native();
    const subscription = module.addListener('onDefaultNetworkChange', (event) =>
      this.onNetwork(event),
    );
    this.nativeSubscription = subscription;
    module.startNetworkUpdates().catch((error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      // A later subscription tries again.
      subscription.remove();
      if (this.nativeSubscription === subscription) this.nativeSubscription = null;
      for (const subscriber of [...this.subscribers]) subscriber.onFailure?.(failure);
    });
  }

  private stopUpdates(): void {
    this.nativeSubscription?.remove();
    this.nativeSubscription = null;
    clearTimeout(this.lossTimer);
    this.lossTimer = undefined;
    this.reported = null;
    // Nothing is watched any more either way; a failed stop has no one to tell.
    fireAndForget(this.native().stopNetworkUpdates());
  }

  private onNetwork({ transports, previous }: DefaultNetworkChange): void {
    this.reported ??= connectionTypeOf(previous);
    const type = connectionTypeOf(transports);
    if (type === 'none') {
      if (this.lossTimer === undefined) {
        this.lossTimer = setTimeout(() => {
          this.lossTimer = undefined;
          this.report('none');
        }, LOSS_SETTLE_MS);
      }
      return;
    }
    clearTimeout(this.lossTimer);
    this.lossTimer = undefined;
    this.report(type);
  }

  /** Only a change of the connection type is reported; one that keeps the type is not. */
  private report(type: ConnectionType): void {
    if (type === this.reported) return;
    this.reported = type;
    for (const { callback } of [...this.subscribers]) callback(type);
  }
}

export function createConnectivity(
  native: () => QuanzelNativeModule = quanzelNative,
): Connectivity {
  return new NativeConnectivity(native);
}
