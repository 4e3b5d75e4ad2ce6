// A scripted phone for scenario tests. Timers are real setTimeout calls, so tests
// drive time with Jest's fake timers (jest.useFakeTimers + advanceTimersByTimeAsync).
import { BackDispatch } from '../src/platform/rules/back_dispatch';
import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  Browse,
  BrowseListener,
  BrowseStatus,
  ConnectionType,
  DeviceInformation,
  HttpClient,
  HttpClientOptions,
  HttpResponse,
  LifecycleHandlers,
  NavigationDecision,
  NavigationRequest,
  NotificationChannel,
  PermissionRequest,
  Platform,
  PresentationOptions,
  PushMessage,
  PushOptions,
  RootKind,
  ScreenInsets,
  ServiceRecord,
  SettingsStore,
  ShortcutItem,
  Subscription,
  WebViewController,
} from '../src/platform/ports';
import { failureLine } from '../src/lib/failure';
import { BrowseListeners, LISTENER_FAILURE } from '../src/platform/rules/browse_listeners';
import { parseHttpAddress } from '../src/platform/rules/http_address';
import { redirectTarget } from '../src/platform/rules/http_redirect';
import { createTimer } from '../src/platform/rules/timer';
import { ConnectionChanges } from '../src/platform/rules/connection_changes';
import { NO_INSETS } from '../src/lib/screen_insets';
import { LifecycleFilter } from '../src/platform/rules/lifecycle_filter';

/** Everything the user would see or the app did, in order. */
export type FakeEvent =
  | { kind: 'log'; text: string }
  | { kind: 'screen'; screen: RootKind }
  | { kind: 'toast'; text: string }
  | { kind: 'load'; url: string; userAgent: string | null; webView: number }
  | { kind: 'reload'; webView: number }
  | { kind: 'clear'; what: 'cache' | 'localStorage' | 'cookies' }
  | { kind: 'http'; url: string }
  | { kind: 'notification'; id: number; title: string | null; body: string | null }
  | { kind: 'restart' }
  | { kind: 'appClosed' }
  /** A failure the platform reports on its own, e.g. of a browse listener. */
  | { kind: 'platformError'; line: string };

export type HttpScript =
  | {
      status?: number;
      body?: string | Uint8Array;
      chunks?: (string | Uint8Array)[];
      /** Before the head, counted from the connection. */
      delayMs?: number;
      /** Before each chunk after the first. */
      chunkGapMs?: number;
      /** After the chunks the body never ends: ":" follows every chunkGapMs (or 100 ms). */
      trickle?: true;
      /** The Location header; followed as the real clients do when the status is a redirect. */
      location?: string;
    }
  /** Accepts the connection and never answers. */
  | { hang: true }
  /** Nothing accepts the connection. */
  | { noAnswer: true }
  /** Connection refused at once. */
  | { refused: true }
  /** An https server whose certificate the phone does not trust. */
  | { untrustedCertificate: true }
  /** Sends the head and some of the body, then the connection breaks. */
  | { status?: number; breakAfter: (string | Uint8Array)[] };

const encoder = new TextEncoder();
const bytes = (chunk: string | Uint8Array): Uint8Array =>
  typeof chunk === 'string' ? encoder.encode(chunk) : chunk;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A deferred failure or value for one platform call, for tests of error paths. */
export class Fault {
  private readonly failures = new Map<string, Error>();

  failNext(operation: string, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  check(operation: string): void {
    const error = this.failures.get(operation);
    if (error !== undefined) {
      this.failures.delete(operation);
      throw error;
    }
  }
}

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

export class FakeWebViewController implements WebViewController {
  javaScriptEnabled = false;
  navigationHandler: ((request: NavigationRequest) => NavigationDecision) | null = null;
  userAgent: string | null;
  /** Pages visited, oldest first; `index` is the current one. */
  history: string[] = [];
  index = -1;
  /** Set once the renderer has ended: the view is not used again. */
  rendererGone = false;
  /**
   * A view that goes before it is ever drawn: a clearing of its cache never ends (Android's
   * adapter waits for the drawn view).
   */
  neverDrawn = false;
  private rendererGoneHandler: () => void = () => {};

  constructor(
    private readonly fake: FakePlatform,
    readonly id: number,
  ) {
    this.userAgent = fake.defaultUserAgent;
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.javaScriptEnabled = enabled;
  }

  async setNavigationHandler(
    handler: (request: NavigationRequest) => NavigationDecision,
  ): Promise<void> {
    this.navigationHandler = handler;
  }

  async getUserAgent(): Promise<string | null> {
    await this.fake.delay('getUserAgent');
    return this.fake.defaultUserAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    this.fake.faults.check('loadRequest');
    if (this.rendererGone) return;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.fake.record({ kind: 'load', url, userAgent: this.userAgent, webView: this.id });
  }

  /** The user follows a link inside the page. */
  navigate(url: string): void {
    if (this.navigationHandler?.({ url }) === 'prevent') return;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  /** The system reclaims the view's renderer, or it crashes; reported a moment later. */
  endRenderer(): void {
    if (this.rendererGone) return;
    this.rendererGone = true;
    setTimeout(() => this.rendererGoneHandler(), 0);
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  async canGoBack(): Promise<boolean> {
    this.fake.faults.check('canGoBack');
    return !this.rendererGone && this.index > 0;
  }

  async goBack(): Promise<void> {
    if (!this.rendererGone && this.index > 0) this.index -= 1;
  }

  async reload(): Promise<void> {
    if (this.rendererGone) return;
    this.fake.record({ kind: 'reload', webView: this.id });
  }

  async clearCache(): Promise<void> {
    if (this.neverDrawn) await new Promise<never>(() => {});
    await this.fake.delay('clearCache');
    if (this.rendererGone) throw new Error('the web view has no renderer');
    this.fake.faults.check('clearCache');
    this.fake.record({ kind: 'clear', what: 'cache' });
  }

  async clearLocalStorage(): Promise<void> {
    this.fake.faults.check('clearLocalStorage');
    this.fake.record({ kind: 'clear', what: 'localStorage' });
  }

  onRendererGone(handler: () => void): void {
    this.rendererGoneHandler = handler;
  }
}

class FakeBrowse implements Browse {
  readonly listeners: BrowseListeners;
  stopped = false;

  constructor(private readonly fake: FakePlatform) {
    this.listeners = new BrowseListeners((error) =>
      fake.record({ kind: 'platformError', line: failureLine(LISTENER_FAILURE, error) }),
    );
  }

  listen(listener: BrowseListener): void {
    this.listeners.add(listener);
  }

  unlisten(listener: BrowseListener): void {
    this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    this.fake.faults.check('stopBrowse');
    this.stopped = true;
  }

  emit(service: ServiceRecord, status: BrowseStatus): void {
    this.listeners.emit(service, status);
  }
}

export class FakePlatform implements Platform {
  readonly events: FakeEvent[] = [];
  readonly faults = new Fault();
  /** Extra delays (ms) of named asynchronous operations, to open windows for races. */
  readonly delays = new Map<string, number>();

  // --- scripted state ---
  connection: ConnectionType = 'wifi';
  stored = new Map<string, string | number>();
  device: DeviceInformation = { manufacturer: 'Google', model: 'Pixel 8' };
  httpRoutes = new Map<string, HttpScript>();
  httpClientOptions: HttpClientOptions[] = [];
  openHttpClients = 0;
  /** Services found shortly after each browse starts, one every 100 ms. */
  announced: ServiceRecord[] = [];
  browses: FakeBrowse[] = [];
  defaultUserAgent: string | null = DEFAULT_USER_AGENT;
  webViews: FakeWebViewController[] = [];
  pushToken: string | null = 'tok:123';
  pushCalls: string[] = [];
  permissionRequests: PermissionRequest[] = [];
  androidNotifications = true;
  channels: NotificationChannel[] = [];
  shown: {
    id: number;
    title: string | null;
    body: string | null;
    android: AndroidNotificationDetails;
    payload: string;
  }[] = [];
  shortcutItems: ShortcutItem[] | null = null;
  /** The shortcut that launched the app, handed over once after initialize. */
  launchShortcut: string | null = null;

  private readonly lifecycleFilter = new LifecycleFilter();
  private readonly connectivityListeners = new Set<(type: ConnectionType) => void>();
  private readonly backDispatch = new BackDispatch();
  private readonly messageHandlers = new Set<(message: PushMessage) => void>();
  private shortcutHandler: ((type: string) => void) | null = null;

  constructor() {
    // As on the hosts: a return to the foreground settles a pending loss.
    this.connectionChanges.followLifecycle(this.lifecycleFilter);
  }

  record(event: FakeEvent): void {
    this.events.push(event);
  }

  async delay(operation: string): Promise<void> {
    const ms = this.delays.get(operation);
    if (ms !== undefined) await wait(ms);
  }

  // --- views of the record ---
  get logs(): string[] {
    return this.events.flatMap((e) => (e.kind === 'log' ? [e.text] : []));
  }

  get screens(): RootKind[] {
    return this.events.flatMap((e) => (e.kind === 'screen' ? [e.screen] : []));
  }

  get screen(): RootKind | undefined {
    return this.screens.at(-1);
  }

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }

  get loads(): Extract<FakeEvent, { kind: 'load' }>[] {
    return this.events.flatMap((e) => (e.kind === 'load' ? [e] : []));
  }

  /** The user-visible trail: screens, toasts and page loads, as short texts. */
  get trail(): string[] {
    return this.events.flatMap((e) => {
      switch (e.kind) {
        case 'screen':
          return [`screen ${e.screen}`];
        case 'toast':
          return [`toast ${e.text}`];
        case 'load':
          return [`load ${e.url}`];
        default:
          return [];
      }
    });
  }

  get lifecycleListenerCount(): number {
    return this.lifecycleFilter.listenerCount;
  }

  get connectivityListenerCount(): number {
    return this.connectivityListeners.size;
  }

  get backHandlerCount(): number {
    return this.backDispatch.count;
  }

  // --- phone events ---
  /** The phone's network is now of this type; the shared rule decides what is reported. */
  changeConnection(type: ConnectionType): void {
    this.connectionChanges.startFrom(this.connection);
    this.connection = type;
    this.connectionChanges.network(type);
  }

  /** The app enters the resumed state; reported only when it was not in it. */
  resume(): void {
    this.lifecycleFilter.report('resumed');
  }

  /** The app leaves the resumed state; reported only when it was in it. */
  pause(): void {
    this.lifecycleFilter.report('inactive');
  }

  /**
   * A system back action, as on Android: handlers are asked newest first until one answers
   * true; when none does (or there is none) the window closes. Presses are handled one at a
   * time; a failing handler ends its press (the returned promise rejects), the window stays.
   */
  async pressBack(): Promise<void> {
    if (!(await this.backDispatch.press())) this.record({ kind: 'appClosed' });
  }

  /** A service event on every running browse. */
  emitService(service: ServiceRecord, status: BrowseStatus = 'found'): void {
    for (const browse of this.browses) if (!browse.stopped) browse.emit(service, status);
  }

  pushMessage(message: PushMessage): void {
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  /** The user picks a shortcut while an activity of the app is in front. */
  pickShortcut(type: string): void {
    this.shortcutHandler?.(type);
  }

  /**
   * An activity of the app starts from the launcher, from a shortcut (its type) or from the
   * icon (null). Before initialize it is the launch shortcut; after it, as in a process that
   * lives on, the shortcut reaches the handler once, shortly after.
   */
  launchActivity(shortcut: string | null): void {
    const handler = this.shortcutHandler;
    if (handler === null) {
      this.launchShortcut = shortcut;
    } else if (shortcut !== null) {
      setTimeout(() => handler(shortcut), 0);
    }
  }

  get currentWebView(): FakeWebViewController | undefined {
    return this.webViews.at(-1);
  }

  // --- ports ---
  log = { line: (text: string): void => this.record({ kind: 'log', text }) };

  toast = { show: (text: string): void => this.record({ kind: 'toast', text }) };

  uiInitialised = false;

  ui = {
    init: (): void => {
      this.uiInitialised = true;
    },
    showRoot: (screen: RootKind): void => this.record({ kind: 'screen', screen }),
  };

  private insets: ScreenInsets = NO_INSETS;
  private readonly insetListeners = new Set<() => void>();

  windowInsets = {
    current: (): ScreenInsets => this.insets,
    subscribe: (listener: () => void): (() => void) => {
      this.insetListeners.add(listener);
      return () => this.insetListeners.delete(listener);
    },
  };

  /** The system bars, cutouts or keyboard change. */
  setInsets(change: Partial<ScreenInsets>): void {
    this.insets = { ...this.insets, ...change };
    for (const listener of [...this.insetListeners]) listener();
  }

  timer = createTimer();

  lifecycle = {
    addListener: (handlers: LifecycleHandlers): Subscription =>
      this.lifecycleFilter.addListener(handlers),
    isResumed: (): boolean => this.lifecycleFilter.isResumed(),
  };

  private readonly connectionChanges = new ConnectionChanges({
    timer: this.timer,
    report: (type) => {
      for (const listener of [...this.connectivityListeners]) listener(type);
    },
  });

  connectivity = {
    current: (): Promise<ConnectionType> =>
      this.connectionChanges.current(async () => {
        await this.delay('connectivity');
        this.faults.check('connectivity');
        return this.connection;
      }),
    onChange: (
      callback: (type: ConnectionType) => void,
      onFailure?: (error: Error) => void,
    ): Subscription => {
      try {
        this.faults.check('watchConnectivity');
      } catch (error) {
        // As on the phone, a refused watch is told later and reports nothing.
        void Promise.resolve().then(() => onFailure?.(error as Error));
        return { remove: () => undefined };
      }
      const entry = (type: ConnectionType): void => callback(type);
      this.connectivityListeners.add(entry);
      return { remove: () => this.connectivityListeners.delete(entry) };
    },
  };

  private readonly store: SettingsStore = {
    getString: (key) => {
      const value = this.stored.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getInt: (key) => {
      const value = this.stored.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    setString: (key, value) => void this.stored.set(key, value),
    setInt: (key, value) => void this.stored.set(key, value),
  };

  settings = {
    open: async (): Promise<SettingsStore> => {
      await this.delay('settings');
      this.faults.check('settings');
      return this.store;
    },
  };

  deviceInfo = {
    get: async (): Promise<DeviceInformation> => {
      this.faults.check('deviceInfo');
      return this.device;
    },
  };

  http = {
    createClient: (options: HttpClientOptions): HttpClient => {
      this.httpClientOptions.push(options);
      this.openHttpClients += 1;
      let closed = false;
      // As on the real hosts, close fails whatever the client still waits for.
      let abandon: (error: Error) => void = () => {};
      const abandoned = new Promise<never>((_, reject) => {
        abandon = reject;
      });
      abandoned.catch(() => undefined);
      return {
        get: (url: string) =>
          closed
            ? Promise.reject(new Error('Client closed'))
            : this.httpGet(url, options, abandoned),
        close: () => {
          if (closed) throw new Error('client closed twice');
          closed = true;
          this.openHttpClients -= 1;
          abandon(new Error('Client closed'));
        },
      };
    },
  };

  private async httpGet(
    url: string,
    options: HttpClientOptions,
    abandoned: Promise<never>,
  ): Promise<HttpResponse> {
    this.record({ kind: 'http', url });
    const pause = (ms: number): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, ms);
        abandoned.catch((error: unknown) => {
          clearTimeout(timer);
          reject(error);
        });
      });
    let target = parseHttpAddress(url);
    let address = url;
    // Set when the first connection stands: one response bound for the whole redirect chain.
    let deadline: number | null = null;
    const within = async (ms: number): Promise<void> => {
      const left = (deadline ?? Infinity) - Date.now();
      if (ms >= left) {
        await pause(Math.max(left, 0));
        throw new Error('Response timed out');
      }
      await pause(ms);
    };
    for (let followed = 0; ; followed += 1) {
      const script = this.httpRoutes.get(address) ?? { refused: true };
      if ('refused' in script) throw new Error('Connection refused');
      if ('noAnswer' in script) {
        await within(options.connectTimeoutMs);
        throw new Error('Connection timed out');
      }
      // The connection stands at once.
      deadline ??= Date.now() + options.responseTimeoutMs;
      if ('untrustedCertificate' in script) throw new Error('Certificate not trusted');
      if ('hang' in script) {
        await within(Infinity);
        throw new Error('Response timed out');
      }
      if ('breakAfter' in script) {
        const sent = script.breakAfter;
        return {
          status: script.status ?? 200,
          body: (async function* () {
            for (const chunk of sent) yield bytes(chunk);
            throw new Error('Connection reset by peer');
          })(),
        };
      }
      await within(script.delayMs ?? 0);
      const status = script.status ?? 200;
      const next = redirectTarget(status, script.location, target, followed);
      if (next !== null) {
        target = next;
        address = next.href;
        this.record({ kind: 'http', url: address });
        continue;
      }
      const chunks = script.chunks ?? [script.body ?? ''];
      const gap = script.chunkGapMs ?? 0;
      const trickle = script.trickle === true;
      return {
        status,
        body: (async function* () {
          for (const [i, chunk] of chunks.entries()) {
            if (i > 0 && gap > 0) await within(gap);
            yield bytes(chunk);
          }
          while (trickle) {
            await within(gap > 0 ? gap : 100);
            yield bytes(':');
          }
        })(),
      };
    }
  }

  dnsSd = {
    startBrowse: async (serviceType: string): Promise<Browse> => {
      await this.delay('startBrowse');
      this.faults.check('startBrowse');
      if (serviceType !== '_http-qz._tcp') throw new Error(`unexpected type ${serviceType}`);
      const browse = new FakeBrowse(this);
      this.browses.push(browse);
      this.announced.forEach((service, i) => {
        setTimeout(
          () => {
            if (!browse.stopped) browse.emit(service, 'found');
          },
          100 * (i + 1),
        );
      });
      return browse;
    },
  };

  webView = {
    create: (): WebViewController => {
      const controller = new FakeWebViewController(this, this.webViews.length + 1);
      this.webViews.push(controller);
      return controller;
    },
    View: (): null => null,
  };

  cookies = {
    clearCookies: async (): Promise<void> => {
      this.faults.check('clearCookies');
      this.record({ kind: 'clear', what: 'cookies' });
    },
  };

  backButton = {
    addHandler: (handler: () => Promise<boolean>): Subscription => this.backDispatch.add(handler),
  };

  pushClient = {
    initialize: async (options: PushOptions): Promise<void> => {
      this.pushCalls.push(`initialize ${options.projectId}`);
      this.faults.check('pushInitialize');
    },
    requestPermission: (request: PermissionRequest): Promise<unknown> => {
      this.pushCalls.push(`requestPermission provisional=${String(request.provisional)}`);
      this.permissionRequests.push(request);
      return new Promise((resolve, reject) => {
        setTimeout(
          () => {
            try {
              this.faults.check('requestPermission');
              resolve({ authorizationStatus: 0 });
            } catch (error) {
              reject(error);
            }
          },
          this.delays.get('requestPermission') ?? 0,
        );
      });
    },
    setForegroundPresentationOptions: async (options: PresentationOptions): Promise<void> => {
      this.pushCalls.push(
        `setForegroundPresentationOptions ${String(options.alert)},${String(options.badge)},${String(options.sound)}`,
      );
      this.faults.check('presentationOptions');
    },
    onMessage: (handler: (message: PushMessage) => void): Subscription => {
      this.pushCalls.push('onMessage');
      this.messageHandlers.add(handler);
      return { remove: () => this.messageHandlers.delete(handler) };
    },
    getToken: async (): Promise<string | null> => {
      this.pushCalls.push('getToken');
      this.faults.check('getToken');
      return this.pushToken;
    },
  };

  private readonly androidImpl: AndroidNotifications = {
    createChannel: async (channel: NotificationChannel): Promise<void> => {
      this.faults.check('createChannel');
      if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    },
  };

  localNotifications = {
    android: (): AndroidNotifications | null =>
      this.androidNotifications ? this.androidImpl : null,
    show: async (
      id: number,
      title: string | null,
      body: string | null,
      android: AndroidNotificationDetails,
      payload: string,
    ): Promise<void> => {
      if (!this.androidNotifications) return;
      this.shown.push({ id, title, body, android, payload });
      this.record({ kind: 'notification', id, title, body });
    },
  };

  launcherShortcuts = {
    initialize: (handler: (type: string) => void): void => {
      this.shortcutHandler = handler;
      const launch = this.launchShortcut;
      this.launchShortcut = null;
      if (launch !== null) setTimeout(() => handler(launch), 0);
    },
    setShortcutItems: async (items: readonly ShortcutItem[]): Promise<void> => {
      this.shortcutItems = [...items];
    },
  };

  restart = {
    restart: async (): Promise<void> => this.record({ kind: 'restart' }),
  };

  buildSettings: { cloudBaseUrl: string; pushOptions: PushOptions | null } = {
    cloudBaseUrl: 'https://cloud.example.test/portal/',
    pushOptions: {
      apiKey: 'AIzaSyA-1234567890abcdefghijklmnopqrstu',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'quanzel-test',
    },
  };
}

/** A controller on the network, as the fake's DNS-SD reports it. */
export function service(fields: {
  name?: string | null;
  port?: number | null;
  txt?: Record<string, string | Uint8Array | null> | null;
  addresses?: string[] | null;
}): ServiceRecord {
  const txt =
    fields.txt === null
      ? null
      : new Map(
          Object.entries(fields.txt ?? {}).map(([k, v]) => [k, v === null ? null : bytes(v)]),
        );
  const addresses =
    fields.addresses === null
      ? null
      : (fields.addresses ?? ['192.168.1.20']).map((address) => ({
          family: address.includes(':') ? ('ipv6' as const) : ('ipv4' as const),
          address,
        }));
  return {
    name: fields.name === undefined ? 'Quanzel Kitchen' : fields.name,
    port: fields.port === undefined ? 80 : fields.port,
    txt,
    addresses,
  };
}
