// A stand-in for the QuanzelNative module in the adapter tests.
import type {
  DefaultNetworkChange,
  NativeBrowseEvent,
  NativeTransport,
  QuanzelNativeEvents,
  QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';

type Listeners = { [E in keyof QuanzelNativeEvents]: Set<QuanzelNativeEvents[E]> };

export class FakeNative implements QuanzelNativeModule {
  transports: NativeTransport[] | null = ['wifi'];
  nextBrowseId = 7;
  readonly started: string[] = [];
  readonly stopped: number[] = [];
  readonly listeners: Listeners = { onDefaultNetworkChange: new Set(), onBrowseEvent: new Set() };

  getDefaultUserAgent = jest.fn(async (): Promise<string | null> => 'UA');
  clearLocalStorage = jest.fn(async (): Promise<void> => {});
  clearCookies = jest.fn(async (): Promise<void> => {});

  async getDefaultNetworkTransports(): Promise<NativeTransport[] | null> {
    return this.transports;
  }

  async startBrowse(serviceType: string): Promise<number> {
    this.started.push(serviceType);
    return this.nextBrowseId;
  }

  async stopBrowse(browseId: number): Promise<void> {
    this.stopped.push(browseId);
  }

  addListener<E extends keyof QuanzelNativeEvents>(
    eventName: E,
    listener: QuanzelNativeEvents[E],
  ): { remove: () => void } {
    const set = this.listeners[eventName] as Set<QuanzelNativeEvents[E]>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  networkChange(event: DefaultNetworkChange): void {
    for (const listener of this.listeners.onDefaultNetworkChange) listener(event);
  }

  browseEvent(event: NativeBrowseEvent): void {
    for (const listener of this.listeners.onBrowseEvent) listener(event);
  }
}
