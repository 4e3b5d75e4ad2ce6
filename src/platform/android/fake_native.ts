// A stand-in for the QuanzelNative module in the adapter and contract tests. Its HTTP half
// does what the Kotlin does, over node:http: a connect bound from the start to the TCP
// connection, then one bound for head and body, no redirects followed, at most 8 KiB per read,
// read only when asked.
import * as http from 'node:http';
import * as https from 'node:https';

import type {
  DefaultNetworkChange,
  NativeBrowseEvent,
  NativeTransport,
  QuanzelNativeEvents,
  QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';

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

class NodeRequest {
  failure: string | null = null;
  response: http.IncomingMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending: Buffer[] = [];
  private ended = false;
  private error: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(
    readonly request: http.ClientRequest,
    private readonly onFinish: () => void,
  ) {}

  bound(ms: number, text: string): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(text), ms);
  }

  fail(text: string): void {
    this.failure ??= text;
    this.request.destroy(new Error(text));
    this.broken(new Error(text));
  }

  attach(response: http.IncomingMessage): void {
    this.response = response;
    response.pause();
    response.on('data', (chunk: Buffer) => {
      response.pause();
      this.pending.push(chunk);
      this.notify();
    });
    response.on('end', () => {
      this.ended = true;
      this.notify();
    });
    response.on('close', () => {
      if (!response.complete) this.broken(new Error('Connection closed before the body ended'));
    });
    response.on('error', (error) => this.broken(error));
  }

  private broken(error: Error): void {
    this.error ??= this.failure === null ? error : new Error(this.failure);
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async read(): Promise<string | null> {
    for (;;) {
      const head = this.pending[0];
      if (head !== undefined) {
        const part = head.subarray(0, CHUNK_BYTES);
        if (part.length === head.length) this.pending.shift();
        else this.pending[0] = head.subarray(CHUNK_BYTES);
        return part.toString('base64');
      }
      if (this.error !== null) {
        this.finish();
        throw this.error;
      }
      if (this.ended) {
        this.finish();
        return null;
      }
      const waiting = new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.response?.resume();
      await waiting;
    }
  }

  finish(): void {
    clearTimeout(this.timer);
    this.onFinish();
  }
}

/** The HTTP functions of the native module, as the Kotlin does them, over node:http. */
export class NodeHttpNative {
  readonly requests = new Map<number, NodeRequest>();

  httpStart(
    requestId: number,
    url: string,
    connectTimeoutMs: number,
    responseTimeoutMs: number,
  ): Promise<number> {
    const transport = url.startsWith('https:') ? https : http;
    return new Promise<number>((resolve, reject) => {
      let request: http.ClientRequest;
      try {
        request = transport.request(url, { method: 'GET', agent: false });
      } catch (error) {
        reject(error);
        return;
      }
      const state = new NodeRequest(request, () => this.requests.delete(requestId));
      this.requests.set(requestId, state);
      state.bound(connectTimeoutMs, `connect timed out after ${connectTimeoutMs} ms`);
      const onConnected = (): void =>
        state.bound(responseTimeoutMs, `no complete response within ${responseTimeoutMs} ms`);
      request.on('socket', (socket) => socket.once('connect', onConnected));
      request.on('error', (error) => {
        if (state.response !== null) return;
        state.finish();
        reject(new Error(state.failure ?? error.message));
      });
      request.on('response', (response) => {
        state.attach(response);
        resolve(response.statusCode ?? 0);
      });
      request.end();
    });
  }

  async httpRead(requestId: number): Promise<string | null> {
    const state = this.requests.get(requestId);
    if (state === undefined) throw new Error('no such request');
    return state.read();
  }

  async httpCancel(requestId: number): Promise<void> {
    const state = this.requests.get(requestId);
    if (state === undefined) return;
    state.fail('request abandoned');
    state.finish();
  }
}

export class FakeNative implements QuanzelNativeModule {
  transports: NativeTransport[] | null = ['wifi'];
  nextBrowseId = 7;
  readonly started: string[] = [];
  readonly stopped: number[] = [];
  readonly listeners: Listeners = { onDefaultNetworkChange: new Set(), onBrowseEvent: new Set() };
  /** Whether the default-network callback is registered. */
  networkUpdates = false;
  /** The failure of the next registration of the default-network callback. */
  networkUpdatesFailure: Error | null = null;
  readonly httpHalf = new NodeHttpNative();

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
