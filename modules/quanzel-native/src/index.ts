// The JS-facing contract of the QuanzelNative module (Kotlin, Android only).
import { requireNativeModule, type EventSubscription } from 'expo-modules-core';
import type { FirebaseRemoteMessage } from 'expo-notifications/build/Notifications.types';

/** A transport of a network, as the system names it; "other" for any transport not listed. */
export type NativeTransport = 'vpn' | 'wifi' | 'ethernet' | 'cellular' | 'bluetooth' | 'other';

/** Sent when the transports of the default network change; null = no default network. */
export interface DefaultNetworkChange {
  transports: NativeTransport[] | null;
  previous: NativeTransport[] | null;
}

export interface NativeServiceAddress {
  family: 'ipv4' | 'ipv6';
  address: string;
}

/** One TXT entry; `value` is base64, or null for a key without a value. */
export interface NativeTxtEntry {
  key: string;
  value: string | null;
}

/**
 * A service of a browse: found once resolved (with its TXT entries and every host address),
 * or lost (name only). A service is reported found once, unless it was lost in between.
 */
export interface NativeBrowseEvent {
  browseId: number;
  status: 'found' | 'lost';
  name: string | null;
  port: number | null;
  txt: NativeTxtEntry[] | null;
  addresses: NativeServiceAddress[] | null;
}

/**
 * What the system draws over the window, in density-independent pixels: the system bars with
 * the display cutouts on each edge, and the on-screen keyboard from the window's bottom edge.
 */
export interface NativeWindowInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
  keyboard: number;
}

export interface QuanzelNativeEvents {
  onDefaultNetworkChange: (event: DefaultNetworkChange) => void;
  onBrowseEvent: (event: NativeBrowseEvent) => void;
  onWindowInsets: (event: NativeWindowInsets) => void;
}

export interface QuanzelNativeModule {
  /** WebSettings.getDefaultUserAgent. */
  getDefaultUserAgent(): Promise<string | null>;
  /**
   * The local storage of every site. Where the web view has androidx.webkit's
   * DELETE_BROWSING_DATA: WebStorageCompat.deleteBrowsingData, which also clears the cookies and
   * the network cache, resolved when it is done. Elsewhere WebStorage.deleteAllData, resolved
   * once WebStorage lists no origin any more (it lists the quota-managed storages only, so local
   * storage's deletion may still be under way). Rejects when the web view throws, and when the
   * clearing is not confirmed within 3 s ("local storage clearing not confirmed within 3 s: "
   * and what is left), so a clearing past that bound is never taken for done.
   */
  clearLocalStorage(): Promise<void>;
  /** CookieManager.removeAllCookies, then flush. */
  clearCookies(): Promise<void>;
  /**
   * The app's settings (SharedPreferences): every stored text, and every integer (a long), once
   * the file is loaded; the load is waited for on the module's queue. Opening again answers
   * what is in the preferences' memory then.
   */
  openSettings(): Promise<Record<string, string | number>>;
  /**
   * Synchronous, in the order of the calls, and only after openSettings has answered: the value
   * is in the preferences' memory on return, and on disk later (apply).
   */
  setSettingString(key: string, value: string): void;
  /** As setSettingString, for an integer (stored as a long). */
  setSettingInt(key: string, value: number): void;
  /** Transports of the default network; null when there is none, or it is blocked for the app. */
  getDefaultNetworkTransports(): Promise<NativeTransport[] | null>;
  /**
   * Registers the default-network callback that sends onDefaultNetworkChange; at once when it
   * is registered already. Rejects when the system refuses the registration.
   */
  startNetworkUpdates(): Promise<void>;
  /** Unregisters the callback; at once when there is none. */
  stopNetworkUpdates(): Promise<void>;
  /**
   * Starts a GET under the caller's id (OkHttp, a client and connection pool of its own: no
   * cookies, no retry, redirects followed as OkHttp does by default: GET, http and https, at
   * most 20 follow-ups). OkHttp's connect time-out bounds each connection of the chain; the
   * connect bound also runs from the start until the first connection stands, and the response
   * bound then covers every head and body of the chain. Resolves with the final status once
   * its head is in; rejects on any failure, a passed bound or an abandon.
   */
  httpStart(
    requestId: number,
    url: string,
    connectTimeoutMs: number,
    responseTimeoutMs: number,
  ): Promise<number>;
  /**
   * The next bytes of the body as base64 (at most 8 KiB, read only when asked), or null at
   * its end. Rejects when the connection breaks or a bound passes, with the bound's own text
   * also when it passed between two reads. After its end or failure the request is gone.
   */
  httpRead(requestId: number): Promise<string | null>;
  /** Abandons the request and closes its connection; at once for one that has ended. */
  httpCancel(requestId: number): Promise<void>;
  /**
   * NsdManager browse with resolution, holding a Wi-Fi multicast lock; resolves once started.
   * Rejects when the system refuses it, or has not started it within 5 s.
   */
  startBrowse(serviceType: string): Promise<number>;
  /**
   * Resolves once the browse has stopped; at once for a browse that has already ended. Rejects
   * when the stop fails or passes its 2 s bound, and for a browse that failed while it ran.
   */
  stopBrowse(browseId: number): Promise<void>;
  /**
   * A one-shot timer under the caller's id, on the main thread's clock (which runs while the
   * activity is paused, as JavaScript timers do not): uptime, standing still in deep sleep, and
   * late while the process is frozen. Resolves true when it fires, false when it is cancelled or
   * a timer of the same id replaces it.
   */
  startTimer(timerId: number, delayMs: number): Promise<boolean>;
  /** Cancels the timer; at once for one that has fired or never was. */
  cancelTimer(timerId: number): Promise<void>;
  /**
   * Watches the insets of the activity's window (and of each later activity's) and sends
   * onWindowInsets on each change; answers them now, null before the window's first layout.
   */
  startWindowInsets(): Promise<NativeWindowInsets | null>;
  /**
   * The push client's default Firebase app: made from these four values and no other option
   * when none exists (Firebase's init provider makes it from the string resources at process
   * start). Resolves true when it was made here, false when it existed already.
   */
  ensureDefaultPushApp(
    apiKey: string,
    appId: string,
    senderId: string,
    projectId: string,
  ): Promise<boolean>;
  /**
   * The push messages that arrived while an activity was resumed and no JavaScript listened yet
   * (at most 32, oldest first), each as expo-notifications gives a push trigger's
   * `remoteMessage`; from this call on the messaging service holds none, until this module is
   * destroyed.
   */
  takeHeldPushMessages(): Promise<FirebaseRemoteMessage[]>;
  addListener<E extends keyof QuanzelNativeEvents>(
    eventName: E,
    listener: QuanzelNativeEvents[E],
  ): EventSubscription;
}

let loaded: QuanzelNativeModule | undefined;

/** The native module, looked up at first use. */
export function quanzelNative(): QuanzelNativeModule {
  loaded ??= requireNativeModule<QuanzelNativeModule>('QuanzelNative');
  return loaded;
}
