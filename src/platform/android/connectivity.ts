import {
  quanzelNative,
  type DefaultNetworkChange,
  type NativeTransport,
  type QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';
import { asError, fireAndForget } from '../../lib/failure';
import { ConnectionChanges } from '../rules/connection_changes';
import { Listeners } from '../rules/listeners';
import type { LifecycleFollowing } from '../rules/lifecycle_filter';
import type { ConnectionType, Connectivity, Subscription, Timer } from '../ports';
import { createTimer } from '../rules/timer';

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

interface Subscriber {
  callback: (type: ConnectionType) => void;
  onFailure?: (error: Error) => void;
}

class NativeConnectivity implements Connectivity {
  private readonly subscribers = new Listeners<Subscriber>(() => this.stopUpdates());
  private nativeSubscription: Subscription | null = null;
  private readonly changes: ConnectionChanges;

  constructor(
    private readonly native: () => QuanzelNativeModule,
    timer: Timer,
    lifecycle: LifecycleFollowing | null,
  ) {
    this.changes = new ConnectionChanges({
      timer,
      report: (type) => {
        for (const { callback } of this.subscribers.values()) callback(type);
      },
    });
    if (lifecycle !== null) this.changes.followLifecycle(lifecycle);
  }

  current(): Promise<ConnectionType> {
    return this.changes.current(async () =>
      connectionTypeOf(await this.native().getDefaultNetworkTransports()),
    );
  }

  onChange(
    callback: (type: ConnectionType) => void,
    onFailure?: (error: Error) => void,
  ): Subscription {
    const subscription = this.subscribers.add({ callback, onFailure });
    if (this.nativeSubscription === null) this.startUpdates();
    return subscription;
  }

  private startUpdates(): void {
    const module = this.native();
    const subscription = module.addListener('onDefaultNetworkChange', (event) =>
      this.onNetwork(event),
    );
    this.nativeSubscription = subscription;
    module.startNetworkUpdates().catch((error: unknown) => {
      const failure = asError(error);
      // A later subscription tries again.
      subscription.remove();
      if (this.nativeSubscription === subscription) this.nativeSubscription = null;
      for (const subscriber of this.subscribers.values()) subscriber.onFailure?.(failure);
    });
  }

  private stopUpdates(): void {
    this.nativeSubscription?.remove();
    this.nativeSubscription = null;
    this.changes.stop();
    // Nothing is watched any more either way; a failed stop has no one to tell.
    fireAndForget(this.native().stopNetworkUpdates());
  }

  private onNetwork({ transports, previous }: DefaultNetworkChange): void {
    this.changes.startFrom(connectionTypeOf(previous));
    this.changes.network(connectionTypeOf(transports));
  }
}

/** `lifecycle`: where the app's returns to the foreground are heard (see `ConnectionChanges`). */
export function createConnectivity(
  native: () => QuanzelNativeModule = quanzelNative,
  timer: Timer = createTimer(),
  lifecycle: LifecycleFollowing | null = null,
): Connectivity {
  return new NativeConnectivity(native, timer, lifecycle);
}
