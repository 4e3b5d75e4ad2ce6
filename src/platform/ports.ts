// The facilities of the phone that the app relies on, shaped by what the app
// needs of them. The core reaches the platform only through `platform()`.
import type { ComponentType } from 'react';

export interface DebugLog {
  /**
   * One line of plain text per event. Hosts that write the log as text write line breaks and
   * other control characters as \uXXXX, so that a value from the network cannot start a line
   * of its own; the fake platform keeps each call as one record.
   */
  line(text: string): void;
}

export interface Toast {
  /** Shown briefly over whatever is on screen; never waited for. */
  show(text: string): void;
}

export type RootKind = 'progress' | 'error' | 'choice' | 'web';

export interface Ui {
  /** Links the UI toolkit to the platform so that services can be called before any screen. */
  init(): void;
  /** Replaces the whole app view with a freshly built screen of this kind. */
  showRoot(kind: RootKind): void;
}

/**
 * What the system draws over the app's screen, in the screen's density-independent pixels:
 * the status and navigation bars with the display cutouts on each edge, and the on-screen
 * keyboard.
 */
export interface ScreenInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
  /** The keyboard's height from the screen's bottom edge (over any navigation bar); 0 when hidden. */
  keyboard: number;
}

export interface WindowInsets {
  /** The insets now: the same object until they change. */
  current(): ScreenInsets;
  /** `listener` is called after each change, until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timer {
  /**
   * One-shot timer, on a clock that runs on while the app is out of the resumed state (on the
   * phone not React Native's timers, which stand still while the activity is paused). `ms` is a
   * span of the app's own running, not of the wall clock: on the phone the clock is uptime, which
   * stands still while the phone is in deep sleep, and a process the system has frozen runs its
   * timers late, when it thaws. Every bound the app keeps is such a span (the probe, the browse
   * window, a loss's settle time, the wait for a clearing, a page's retry and lifetime); none is a
   * deadline that another clock could pass first.
   */
  start(ms: number, callback: () => void): TimerHandle;
}

export interface Subscription {
  remove(): void;
}

export interface LifecycleHandlers {
  /** The app entered the resumed state (foreground and active). */
  onResume?: () => void;
  /** The app left the resumed state. */
  onInactive?: () => void;
}

export interface Lifecycle {
  /**
   * The app starts resumed, and a listener hears only changes between resumed and inactive:
   * a state the platform reports again is dropped, so a resume always follows an inactive (a
   * desktop window's first focus after start is no resume). Each listener hears each change
   * once, from its registration until it is removed. Hosts use `LifecycleFilter`.
   */
  addListener(handlers: LifecycleHandlers): Subscription;
  /** Whether the app is in the resumed state now, as the listeners last heard it. */
  isResumed(): boolean;
}

/** Exactly one connection type per query and per change event. */
export type ConnectionType =
  'wifi' | 'ethernet' | 'vpn' | 'mobile' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The type of the network now. An answer of none makes the network's return a change. */
  current(): Promise<ConnectionType>;
  /**
   * Every subscriber receives, once and for as long as the process runs, every change that a
   * load can see:
   * - a change of the connection type;
   * - a network back after it could have been seen missing (the platform lost every network,
   *   or a `current()` answered none), even when it has the type it had before.
   * A change that keeps the type with no loss between (another Wi-Fi network, a transport
   * added under the same type) is not reported. A loss of every network is reported once no
   * network has followed it for 1000 ms, within 2000 ms of the loss; a network that follows
   * sooner is one change, to that network: Wi-Fi off with mobile data on is one change, to
   * mobile, and a Wi-Fi drop of half a second is one change, to Wi-Fi. A loss still within
   * those 1000 ms when the app returns to the foreground is not reported: the return's load
   * measures the network itself, and the next network is a change. Hosts use
   * `ConnectionChanges`. When the platform cannot watch for changes, nothing is reported and
   * the failure goes to `onFailure`.
   */
  onChange(
    callback: (type: ConnectionType) => void,
    onFailure?: (error: Error) => void,
  ): Subscription;
}

export interface SettingsStore {
  /** Immediate; undefined when the key is missing, or holds a value of the other type. */
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  /**
   * Return at once; the next read sees the value, and the next process of the app finds it
   * (persisted in the background). Any text, the empty one included.
   */
  setString(key: string, value: string): void;
  /** As setString, for safe integers. */
  setInt(key: string, value: number): void;
}

export interface Settings {
  /** The app's one store: opening again later gives the same store. */
  open(): Promise<SettingsStore>;
}

export interface DeviceInformation {
  manufacturer: string;
  model: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceInformation>;
}

export interface HttpClientOptions {
  /**
   * Bounds, for each connection (a redirect opens one of its own), the time from its request's
   * start until the TCP connection stands.
   */
  connectTimeoutMs: number;
  /**
   * One bound for the whole request, counted from the moment the first connection stands:
   * every response head, every further connection of a redirect, and the final body (a TLS
   * handshake counts here).
   */
  responseTimeoutMs: number;
}

export interface HttpResponse {
  /**
   * The final response's: a redirect is followed (GET, http and https, at most 20 hops), as
   * common clients do by default. A redirect status without a Location comes back as sent.
   */
  status: number;
  /**
   * The final response's body as byte chunks, each handed over as it arrives and read from the
   * network only as the consumer asks, so memory stays bounded whatever the size; the client
   * sets no size limit. Iteration fails when the connection breaks, a bound passes or the
   * client closes; leaving the iteration early drops the connection.
   */
  body: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /**
   * GET without extra headers, query, body or cookies, each request on a connection of its
   * own: nothing is pooled between requests or clients. Fails for an address that is not an
   * absolute http(s) address with a host, for a redirect whose Location does not resolve to
   * one, for the 21st redirect in a row, and for every network failure.
   */
  get(url: string): Promise<HttpResponse>;
  /** Ends the client; a request still in flight (head or body) fails and its connection goes. */
  close(): void;
}

export interface Http {
  createClient(options: HttpClientOptions): HttpClient;
}

export type IpFamily = 'ipv4' | 'ipv6';

export interface ServiceAddress {
  family: IpFamily;
  /** Text form: dotted decimal for IPv4, the platform's text form for IPv6. */
  address: string;
}

/**
 * A resolved DNS-SD service. Fields come from the network as they were announced
 * and may be missing.
 */
export interface ServiceRecord {
  name?: string | null;
  port?: number | null;
  /**
   * TXT entries: key to the value's raw bytes (never decoded), an empty array for "key=",
   * null for a key without "=". The first entry of a key wins.
   */
  txt?: ReadonlyMap<string, Uint8Array | null> | null;
  /** Every host address learnt, of both families; an IPv4 one is looked for where missing. */
  addresses?: readonly ServiceAddress[] | null;
}

export type BrowseStatus = 'found' | 'lost';

export type BrowseListener = (service: ServiceRecord, status: BrowseStatus) => void;

export interface Browse {
  listen(listener: BrowseListener): void;
  unlisten(listener: BrowseListener): void;
  stop(): Promise<void>;
}

export interface DnsSd {
  /**
   * Browses with automatic resolution and IPv4 look-up; resolves once the browse has started.
   * A service is reported found once resolved; one whose resolution fails or takes longer
   * than the platform's bound is not reported. No event comes after `stop`.
   *
   * How long a resolved service waits for an IPv4 address is the host's: Android reports it
   * 2 s after the system's first answer without one (`IPV4_GRACE_MS`: the system, or below
   * API 34 the module's own query, asks again after 1 s); the desktop's querier does its own
   * asking, every second, and waits until 4.5 s into the browse, just before the app's 5 s
   * window ends, so that an address whose replies were lost twice on Wi-Fi still comes in time.
   */
  startBrowse(serviceType: string): Promise<Browse>;
}

export interface NavigationRequest {
  url: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setNavigationHandler(handler: (request: NavigationRequest) => NavigationDecision): Promise<void>;
  /** The platform's default user agent; null when it gives none. */
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): Promise<void>;
  /** GET of the address, no extra headers. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /**
   * Clears the cache including its files on disk, and nothing else; resolves once it is
   * cleared. Rejects where the platform reports a failure (Android reports none), and once the
   * view is disposed before it could take the command (on Android, a view never drawn).
   */
  clearCache(): Promise<void>;
  /**
   * Clears the local storage of every site, and nothing else; rejects on a failure. A clearing
   * the web view has not confirmed within `LOCAL_STORAGE_CLEAR_BOUND_MS` (3 s) is one: it
   * rejects then with "local storage clearing not confirmed within 3 s" and what is left
   * (`rules/storage_clear_bound.ts`), and its data may still be there.
   */
  clearLocalStorage(): Promise<void>;
  /**
   * `handler` is called once, soon after this web view's renderer has ended (the system
   * reclaimed it, or it crashed); the host itself keeps running. From then on the view shows
   * nothing and is not used again: loadRequest, reload and goBack do nothing, canGoBack answers
   * false and clearCache rejects. Only a new web view shows a page again. One handler per view:
   * a later call replaces it.
   */
  onRendererGone(handler: () => void): void;
  /**
   * The view's page is gone from the app (its screen replaced): a command still waiting for
   * the view to be drawn, or asked later, does nothing, and clearCache rejects. Called once,
   * when the page is disposed of.
   */
  dispose(): void;
}

export interface WebViewProps {
  controller: WebViewController;
}

export interface WebView {
  create(): WebViewController;
  /** Draws the native web view of a controller directly in the view hierarchy. */
  View: ComponentType<WebViewProps>;
}

export interface CookieManager {
  /** Clears the cookies of every site, and nothing else; rejects on a failure. */
  clearCookies(): Promise<void>;
}

export interface BackButton {
  /**
   * Registers a back routine. At a system back action the routines are asked newest first
   * until one answers true (handled); when none does, or none is registered, the platform's
   * default back action closes the app's window. Presses are handled one at a time, in order.
   * A routine that fails ends its press: the window stays, and later presses are handled.
   */
  addHandler(handler: () => Promise<boolean>): Subscription;
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  /** Android-specific settings of the message; only its presence is used. */
  android?: Readonly<Record<string, unknown>> | null;
}

export interface PushMessage {
  notification?: PushNotificationPart | null;
  data?: Readonly<Record<string, string>> | null;
  messageId?: string | null;
  /** When the push service took the message, in milliseconds since the epoch. */
  sentTime?: number | null;
}

export interface PushClient {
  /** Initialises the client's default app with these options and no other. */
  initialize(options: PushOptions): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<unknown>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /**
   * One event per message received while the app is in the foreground. Messages received
   * before the first handler is there are held for it (a bounded few, see MessageHandlers).
   */
  onMessage(handler: (message: PushMessage) => void): Subscription;
  getToken(): Promise<string | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  groupId: string | null;
  /** Android importance value. */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  ledColor: string | null;
  showBadge: boolean;
}

/** The Android attributes of one notification, as handed to the notification service. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string | null;
  channelShowBadge: boolean;
  channelAction: 'createIfNotExists';
  icon: string;
  importance: number;
  priority: number;
  playSound: boolean;
  sound: string | null;
  enableVibration: boolean;
  vibrationPattern: number[] | null;
  enableLights: boolean;
  ledColor: string | null;
  ledOnMs: number | null;
  ledOffMs: number | null;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: number;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  when: number | null;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  color: string | null;
  colorized: boolean;
  fullScreenIntent: boolean;
  largeIcon: string | null;
  actions: null;
  ticker: string | null;
  visibility: number | null;
  timeoutAfterMs: number | null;
  category: string | null;
  shortcutId: string | null;
  additionalFlags: number[] | null;
  subText: string | null;
  tag: string | null;
  number: number | null;
  audioUsage: number;
  styleInformation: 'default';
  htmlFormatTitle: boolean;
  htmlFormatBody: boolean;
}

export interface AndroidNotifications {
  /** Creates the channel only if none exists under its id. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /** The Android-specific implementation; null where there is none. */
  android(): AndroidNotifications | null;
  /** Shown by the Android implementation; nothing where there is none. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    android: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
}

export interface ShortcutItem {
  type: string;
  title: string;
  icon: string;
}

export interface LauncherShortcuts {
  /**
   * Each shortcut the user picks reaches the handler once with its type, whatever the app was
   * doing: in front, behind, started headless, or gone with its process while its task was
   * kept. Those picked before initialize (the one that launched the app among them) reach it
   * after initialize has returned, in order. Nothing but a pick brings one: not a return from
   * the icon or the recent apps, not a recreation of the activity, not a restart.
   */
  initialize(handler: (type: string) => void): void;
  /** Replaces any earlier list, keeping the order given. */
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

export interface Restart {
  /** Ends the process; the app starts again from its entry, without a launch shortcut. */
  restart(): Promise<void>;
}

export interface BuildSettings {
  /** Absolute HTTPS address ending in "/". */
  cloudBaseUrl: string;
  /** Null when the build carries no push settings: push then stays off. */
  pushOptions: PushOptions | null;
}

export interface Platform {
  log: DebugLog;
  toast: Toast;
  ui: Ui;
  windowInsets: WindowInsets;
  timer: Timer;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  settings: Settings;
  deviceInfo: DeviceInfo;
  http: Http;
  dnsSd: DnsSd;
  webView: WebView;
  cookies: CookieManager;
  backButton: BackButton;
  pushClient: PushClient;
  localNotifications: LocalNotifications;
  launcherShortcuts: LauncherShortcuts;
  restart: Restart;
  buildSettings: BuildSettings;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (installed === undefined) {
    throw new Error('no platform installed');
  }
  return installed;
}
