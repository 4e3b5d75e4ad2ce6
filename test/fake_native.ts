// A stand-in for the QuanzelNative module in the adapter and contract tests. Its HTTP half is
// the desktop HTTP adapter (the same bounds over node:http), handed over as the Kotlin hands it:
// at most 8 KiB per read, as base64, read only when asked.
import type {
  DefaultNetworkChange,
  NativeBrowseEvent,
  NativeTransport,
  NativeWindowInsets,
  QuanzelNativeEvents,
  QuanzelNativeModule,
} from '../modules/quanzel-native/src';
import type { FirebaseRemoteMessage } from 'expo-notifications/build/Notifications.types';

import { desktopHttp } from '../src/platform/desktop/http';
import { remoteMessageBundle, type RemoteMessageInput } from './fake_expo_notifications';
import type { HttpClient, PushOptions } from '../src/platform/ports';

/** The four push values of a test build, as the push clients' initialize takes them. */
export const TEST_PUSH_OPTIONS: PushOptions = {
  apiKey: 'AIza' + 'x'.repeat(35),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'quanzel-test',
};

/** What a resolved NsdServiceInfo gives the module. */
export interface ResolvedInfo {
  serviceName: string;
  port: number;
  /** getAttributes(). */
  attributes: ReadonlyMap<string, Uint8Array | null> | null;
  /** Host addresses in their text form (InetAddress.getHostAddress). */
  hostAddresses: string[];
}

type Listeners = { [E in keyof QuanzelNativeEvents]: Set<QuanzelNativeEvents[E]> };

const CHUNK_BYTES = 8192;

interface Request {
  client: HttpClient;
  body: AsyncIterator<Uint8Array> | null;
  /** What the last chunk had beyond CHUNK_BYTES. */
  rest: Uint8Array | null;
}

/** The HTTP functions of the native module, over the desktop adapter. */
export class HttpOverDesktop {
  /** From the start until the body's end, a failure or a cancel. */
  readonly requests = new Map<number, Request>();

  async httpStart(
    requestId: number,
    url: string,
    connectTimeoutMs: number,
    responseTimeoutMs: number,
  ): Promise<number> {
    const client = desktopHttp.createClient({ connectTimeoutMs, responseTimeoutMs });
    const request: Request = { client, body: null, rest: null };
    this.requests.set(requestId, request);
    try {
      const response = await client.get(url);
      request.body = response.body[Symbol.asyncIterator]();
      return response.status;
    } catch (error) {
      this.end(requestId);
      throw error;
    }
  }

  async httpRead(requestId: number): Promise<string | null> {
    const request = this.requests.get(requestId);
    if (request?.body === null || request === undefined) throw new Error('no such request');
    let chunk = request.rest;
    if (chunk === null) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await request.body.next();
      } catch (error) {
        this.end(requestId);
        throw error;
      }
      if (next.done === true) {
        this.end(requestId);
        return null;
      }
      chunk = next.value;
    }
    request.rest = chunk.length > CHUNK_BYTES ? chunk.subarray(CHUNK_BYTES) : null;
    return Buffer.from(chunk.subarray(0, CHUNK_BYTES)).toString('base64');
  }

  async httpCancel(requestId: number): Promise<void> {
    this.end(requestId);
  }

  private end(requestId: number): void {
    const request = this.requests.get(requestId);
    if (request === undefined) return;
    this.requests.delete(requestId);
    request.client.close();
  }
}

export class FakeNative implements QuanzelNativeModule {
  transports: NativeTransport[] | null = ['wifi'];
  nextBrowseId = 7;
  readonly started: string[] = [];
  readonly stopped: number[] = [];
  readonly listeners: Listeners = {
    onDefaultNetworkChange: new Set(),
    onBrowseEvent: new Set(),
    onWindowInsets: new Set(),
  };
  /** The window's insets; null before its first layout. */
  windowInsets: NativeWindowInsets | null = null;
  /** How often the watch of the window's insets was started. */
  windowInsetsStarts = 0;
  /** Whether the default-network callback is registered. */
  networkUpdates = false;
  /** The failure of the next registration of the default-network callback. */
  networkUpdatesFailure: Error | null = null;
  readonly httpHalf = new HttpOverDesktop();

  /**
   * The one-shot timers as the Kotlin keeps them: on the main thread's clock (setTimeout here,
   * which Jest's fake timers drive), which a paused activity does not stop.
   */
  readonly timers = new Map<number, { settle: (fired: boolean) => void }>();
  /** The failure of the next startTimer. */
  timerFailure: Error | null = null;

  /**
   * The preferences' file as the next process of the app finds it once the writes have landed;
   * SettingsStore.kt reads it whole at the open and writes to it after that only.
   */
  preferences = new Map<string, string | number>();
  private settingsOpened = false;

  async openSettings(): Promise<Record<string, string | number>> {
    this.settingsOpened = true;
    return Object.fromEntries(this.preferences);
  }

  setSettingString(key: string, value: string): void {
    this.setSetting(key, value);
  }

  setSettingInt(key: string, value: number): void {
    // A JavaScript number reaches Kotlin as a double that expo turns into the long parameter.
    this.setSetting(key, Math.trunc(value));
  }

  private setSetting(key: string, value: string | number): void {
    if (!this.settingsOpened) throw new Error('settings written before they were opened');
    this.preferences.set(key, value);
  }

  getDefaultUserAgent = jest.fn(async (): Promise<string | null> => 'UA');
  clearLocalStorage = jest.fn(async (): Promise<void> => {});
  clearCookies = jest.fn(async (): Promise<void> => {});

  async getDefaultNetworkTransports(): Promise<NativeTransport[] | null> {
    return this.transports;
  }

  async startNetworkUpdates(): Promise<void> {
    const failure = this.networkUpdatesFailure;
    this.networkUpdatesFailure = null;
    if (failure !== null) throw failure;
    this.networkUpdates = true;
  }

  async stopNetworkUpdates(): Promise<void> {
    this.networkUpdates = false;
  }

  httpStart(
    requestId: number,
    url: string,
    connectTimeoutMs: number,
    responseTimeoutMs: number,
  ): Promise<number> {
    return this.httpHalf.httpStart(requestId, url, connectTimeoutMs, responseTimeoutMs);
  }

  httpRead(requestId: number): Promise<string | null> {
    return this.httpHalf.httpRead(requestId);
  }

  httpCancel(requestId: number): Promise<void> {
    return this.httpHalf.httpCancel(requestId);
  }

  async startBrowse(serviceType: string): Promise<number> {
    this.started.push(serviceType);
    return this.nextBrowseId;
  }

  async stopBrowse(browseId: number): Promise<void> {
    this.stopped.push(browseId);
  }

  startTimer(timerId: number, delayMs: number): Promise<boolean> {
    const failure = this.timerFailure;
    this.timerFailure = null;
    if (failure !== null) return Promise.reject(failure);
    void this.cancelTimer(timerId);
    return new Promise((resolve) => {
      const handle = setTimeout(() => settle(true), delayMs);
      const settle = (fired: boolean): void => {
        clearTimeout(handle);
        this.timers.delete(timerId);
        resolve(fired);
      };
      this.timers.set(timerId, { settle });
    });
  }

  async cancelTimer(timerId: number): Promise<void> {
    this.timers.get(timerId)?.settle(false);
  }

  /**
   * The Firebase apps of the process, by name, with their four values; Firebase's init provider
   * puts the default one in when the build has the push string resources.
   */
  readonly firebaseApps = new Map<string, [string, string, string, string]>();

  /** As PushDefaultApp.ensure: the default app made from the four values only where none is. */
  async ensureDefaultPushApp(
    apiKey: string,
    appId: string,
    senderId: string,
    projectId: string,
  ): Promise<boolean> {
    if (this.firebaseApps.has('[DEFAULT]')) return false;
    this.firebaseApps.set('[DEFAULT]', [apiKey, appId, senderId, projectId]);
    return true;
  }

  /**
   * As the module's held push messages (PushMessageHold, over RemoteMessageSerializer.toBundle):
   * what the messaging service held while an activity was resumed and no JavaScript listened,
   * given once, to the first take.
   */
  private readonly heldPushMessages: FirebaseRemoteMessage[] = [];
  takeHeldPushMessageCalls = 0;

  /** A message the messaging service holds. */
  holdPushMessage(message: RemoteMessageInput): void {
    this.heldPushMessages.push(remoteMessageBundle(message) as unknown as FirebaseRemoteMessage);
  }

  async takeHeldPushMessages(): Promise<FirebaseRemoteMessage[]> {
    this.takeHeldPushMessageCalls += 1;
    return this.heldPushMessages.splice(0);
  }

  async startWindowInsets(): Promise<NativeWindowInsets | null> {
    this.windowInsetsStarts += 1;
    return this.windowInsets;
  }

  /** As the Kotlin sends them: on a change, once the watch has started. */
  insetsChange(insets: NativeWindowInsets): void {
    this.windowInsets = insets;
    if (this.windowInsetsStarts === 0) return;
    for (const listener of this.listeners.onWindowInsets) listener(insets);
  }

  addListener<E extends keyof QuanzelNativeEvents>(
    eventName: E,
    listener: QuanzelNativeEvents[E],
  ): { remove: () => void } {
    const set = this.listeners[eventName] as Set<QuanzelNativeEvents[E]>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /** As the Kotlin sends it: only while the callback is registered. */
  networkChange(event: DefaultNetworkChange): void {
    if (!this.networkUpdates) return;
    for (const listener of this.listeners.onDefaultNetworkChange) listener(event);
  }

  /**
   * A resolved service, sent as the Kotlin sends it: TXT values as base64 (NO_WRAP), null for
   * a key without a value, each host address with its family.
   */
  serviceResolved(browseId: number, info: ResolvedInfo): void {
    this.browseEvent({
      browseId,
      status: 'found',
      name: info.serviceName,
      port: info.port,
      txt:
        info.attributes === null
          ? null
          : [...info.attributes].map(([key, value]) => ({
              key,
              value: value === null ? null : Buffer.from(value).toString('base64'),
            })),
      addresses: info.hostAddresses.map((address) => ({
        family: address.includes(':') ? 'ipv6' : 'ipv4',
        address,
      })),
    });
  }

  browseEvent(event: NativeBrowseEvent): void {
    for (const listener of this.listeners.onBrowseEvent) listener(event);
  }
}
