// A scripted phone for scenario tests. Timers are real setTimeout calls, so tests
// drive time with Jest's fake timers (jest.useFakeTimers + advanceTimersByTimeAsync).
// Each facility with state of its own is in test/fake_platform/; this composes them.
import { BackDispatch } from '../src/platform/rules/back_dispatch';
import type {
  ConnectionType,
  DeviceInformation,
  HttpClientOptions,
  LifecycleHandlers,
  NotificationChannel,
  PermissionRequest,
  Platform,
  PushMessage,
  PushOptions,
  RootKind,
  ScreenInsets,
  ServiceRecord,
  BrowseStatus,
  ShortcutItem,
  Subscription,
  WebViewController,
} from '../src/platform/ports';
import { createTimer } from '../src/platform/rules/timer';
import { ConnectionChanges } from '../src/platform/rules/connection_changes';
import { NO_INSETS } from '../src/lib/screen_insets';
import { LifecycleFilter } from '../src/platform/rules/lifecycle_filter';
import { Listeners } from '../src/platform/rules/listeners';
import { createFakeDnsSd, type FakeBrowse } from './fake_platform/dns_sd';
import { createFakeHttp, type HttpScript } from './fake_platform/http';
import {
  createFakeLocalNotifications,
  FakePushClient,
  type ShownNotification,
} from './fake_platform/push';
import { FakeRecord } from './fake_platform/record';
import { createFakeSettings } from './fake_platform/settings';
import { DEFAULT_USER_AGENT, FakeWebViewController } from './fake_platform/web_view';

export { service } from './fake_platform/dns_sd';
export type { HttpScript } from './fake_platform/http';
export { Fault, type FakeEvent } from './fake_platform/record';
export { DEFAULT_USER_AGENT, FakeWebViewController } from './fake_platform/web_view';

export class FakePlatform extends FakeRecord implements Platform {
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
  shown: ShownNotification[] = [];
  shortcutItems: ShortcutItem[] | null = null;
  /** The shortcut that launched the app, handed over once after initialize. */
  launchShortcut: string | null = null;
  private readonly pendingPicks: string[] = [];

  private readonly lifecycleFilter = new LifecycleFilter();
  private readonly connectivityListeners = new Listeners<(type: ConnectionType) => void>();
  private readonly backDispatch = new BackDispatch();
  private shortcutHandler: ((type: string) => void) | null = null;

  constructor() {
    super();
    // As on the hosts: a return to the foreground settles a pending loss.
    this.connectionChanges.followLifecycle(this.lifecycleFilter);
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
    this.pushClient.deliver(message);
  }

  /**
   * The user picks a shortcut in the launcher. Once initialize has run it reaches the handler at
   * once; before that (the launch shortcut, or picks while the JavaScript runs headless) it
   * waits, and reaches it after initialize, after the launch shortcut.
   */
  pickShortcut(type: string): void {
    if (this.shortcutHandler === null) this.pendingPicks.push(type);
    else this.shortcutHandler(type);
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
  private readonly insetListeners = new Listeners<() => void>();

  windowInsets = {
    current: (): ScreenInsets => this.insets,
    subscribe: (listener: () => void): (() => void) => {
      const subscription = this.insetListeners.add(listener);
      return () => subscription.remove();
    },
  };

  /** The system bars, cutouts or keyboard change. */
  setInsets(change: Partial<ScreenInsets>): void {
    this.insets = { ...this.insets, ...change };
    for (const listener of this.insetListeners.values()) listener();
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
      for (const listener of this.connectivityListeners.values()) listener(type);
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
      return this.connectivityListeners.add(callback);
    },
  };

  settings = createFakeSettings(this);

  deviceInfo = {
    get: async (): Promise<DeviceInformation> => {
      this.faults.check('deviceInfo');
      return this.device;
    },
  };

  http = createFakeHttp(this);

  dnsSd = createFakeDnsSd(this);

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

  pushClient = new FakePushClient(this);

  localNotifications = createFakeLocalNotifications(this);

  launcherShortcuts = {
    initialize: (handler: (type: string) => void): void => {
      if (this.launchShortcut !== null) this.pendingPicks.unshift(this.launchShortcut);
      this.launchShortcut = null;
      // Handed over after initialize has returned; picks until then join the queue.
      setTimeout(() => {
        this.shortcutHandler = handler;
        for (const type of this.pendingPicks.splice(0)) handler(type);
      }, 0);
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
