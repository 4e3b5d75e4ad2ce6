// The desktop platform: one thin adapter per port, over Node and the Chromium screen.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as os from 'node:os';

import type {
  AndroidNotificationDetails,
  BuildSettings,
  DeviceInformation,
  LifecycleHandlers,
  NotificationChannel,
  Platform,
  PushMessage,
  RootKind,
  ShortcutItem,
  Subscription,
  WebViewProps,
} from '../ports';
import { DesktopConnectivity } from './connectivity';
import { DesktopDnsSd } from './dns_sd';
import { desktopHttp } from './http';
import type { PhoneScreen } from './screen';
import { SettingsFile } from './settings';

function readDmi(name: string): string | null {
  try {
    const text = readFileSync(`/sys/class/dmi/id/${name}`, 'utf8').trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Maker and model of the computer as the OS reports them. */
export function readDeviceInformation(): DeviceInformation {
  return {
    manufacturer: readDmi('sys_vendor') ?? os.type(),
    model: readDmi('product_name') ?? os.hostname(),
  };
}

/** Listeners kept in registration order; each subscription removes only itself. */
class Listeners<T> {
  private readonly _entries: { value: T }[] = [];

  add(value: T): Subscription {
    const entry = { value };
    this._entries.push(entry);
    return {
      remove: () => {
        const index = this._entries.indexOf(entry);
        if (index !== -1) this._entries.splice(index, 1);
      },
    };
  }

  values(): T[] {
    return this._entries.map((e) => e.value);
  }
}

export interface DesktopPlatformOptions {
  screen: PhoneScreen;
  connectivity: DesktopConnectivity;
  settingsFile: string;
  interfaceAddress?: string;
  pushToken: string | null;
  launchShortcut: string | null;
  buildSettings: BuildSettings;
  /** Standard output: the debug log. */
  log: (line: string) => void;
  /** Standard error: what the user sees, and host errors. */
  report: (line: string) => void;
  /** The host draws the root screen of this kind. */
  showRoot: (kind: RootKind) => void;
  /** The app's window closes (the default back action). */
  closeWindow: () => void;
  /** Ends this process and starts a new one (arguments without the launch shortcut). */
  restartProcess: () => Promise<void>;
}

export interface DesktopPlatform extends Platform {
  settingsStore: SettingsFile;
  /** Phone events the host's commands stand for. */
  events: {
    resume(): void;
    inactive(): void;
    back(): Promise<void>;
    shortcut(type: string): void;
    push(message: PushMessage): void;
    shortcutItems(): readonly ShortcutItem[];
    channels(): readonly NotificationChannel[];
  };
}

export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const { screen, report } = options;
  const lifecycle = new Listeners<LifecycleHandlers>();
  const backHandlers = new Listeners<() => Promise<boolean>>();
  const pushHandlers = new Listeners<(message: PushMessage) => void>();
  const channels = new Map<string, NotificationChannel>();
  let shortcutHandler: ((type: string) => void) | null = null;
  let shortcutItems: readonly ShortcutItem[] = [];
  const settingsStore = new SettingsFile({ file: options.settingsFile, report });

  return {
    settingsStore,
    log: { line: (text) => options.log(text) },
    toast: { show: (text) => screen.toast(text) },
    ui: {
      init: () => undefined,
      showRoot: (kind) => options.showRoot(kind),
    },
    timer: {
      start: (ms, callback) => {
        const handle = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(handle) };
      },
    },
    lifecycle: { addListener: (handlers) => lifecycle.add({ ...handlers }) },
    connectivity: options.connectivity,
    settings: settingsStore,
    deviceInfo: { get: async () => readDeviceInformation() },
    http: desktopHttp,
    dnsSd: new DesktopDnsSd({ interfaceAddress: options.interfaceAddress, report }),
    webView: {
      create: () => screen.createController(),
      // The desktop host shows the web view in the Chromium page itself, not in a React tree.
      View: (_props: WebViewProps) => null,
    },
    cookies: { clearCookies: () => screen.clearCookies() },
    backButton: { addHandler: (handler) => backHandlers.add(handler) },
    pushClient: {
      initialize: async () => undefined,
      requestPermission: async () => ({ granted: true }),
      setForegroundPresentationOptions: async () => undefined,
      onMessage: (handler) => pushHandlers.add(handler),
      getToken: async () => options.pushToken,
    },
    localNotifications: {
      android: () => ({
        createChannel: async (channel: NotificationChannel) => {
          if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
        },
      }),
      show: async (
        id: number,
        title: string | null,
        body: string | null,
        _android: AndroidNotificationDetails,
        _payload: string,
      ) => screen.notification(id, title, body),
    },
    launcherShortcuts: {
      initialize: (handler) => {
        shortcutHandler = handler;
        const launch = options.launchShortcut;
        if (launch !== null) setImmediate(() => handler(launch));
      },
      setShortcutItems: async (items) => {
        shortcutItems = [...items];
      },
    },
    restart: { restart: () => options.restartProcess() },
    buildSettings: options.buildSettings,
    events: {
      resume: () => {
        for (const handlers of lifecycle.values()) handlers.onResume?.();
      },
      inactive: () => {
        for (const handlers of lifecycle.values()) handlers.onInactive?.();
      },
      back: async () => {
        const handler = backHandlers.values().at(-1);
        const handled = handler === undefined ? false : await handler();
        if (!handled) options.closeWindow();
      },
      shortcut: (type) => {
        if (shortcutHandler === null)
          report(`shortcut ${type}: the app has registered no shortcuts`);
        else shortcutHandler(type);
      },
      push: (message) => {
        for (const handler of pushHandlers.values()) handler(message);
      },
      shortcutItems: () => shortcutItems,
      channels: () => [...channels.values()],
    },
  };
}

/**
 * A new process of this program with these arguments, on the same standard streams; this one
 * then only waits for it and ends with its exit code.
 */
export function spawnAgain(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, ...args], {
      stdio: 'inherit',
      detached: false,
    });
    child.once('spawn', () => resolve());
    child.once('error', reject);
    child.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.removeAllListeners(signal);
      process.on(signal, () => child.kill(signal));
    }
  });
}
