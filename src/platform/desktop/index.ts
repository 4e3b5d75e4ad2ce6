// The desktop platform: one adapter per port, wired to the phone's screen and the host.
import type { BuildSettings, Platform, RootKind, WebViewProps } from '../ports';
import { createBackButton, type DesktopBackButton } from './back_button';
import type { DesktopConnectivity } from './connectivity';
import { createCookies } from './cookies';
import { createDeviceInfo } from './device_info';
import { DesktopDnsSd } from './dns_sd';
import { desktopHttp } from './http';
import { createLauncherShortcuts, type DesktopLauncherShortcuts } from './launcher_shortcuts';
import { createLifecycle, type DesktopLifecycle } from './lifecycle';
import { createLocalNotifications, type DesktopNotifications } from './local_notifications';
import type { PhoneScreen } from './screen/phone_screen';
import { createPushClient, type DesktopPushClient } from './push_client';
import { createRestart } from './restart';
import { SettingsFile } from './settings';
import { createTimer } from '../rules/timer';
import { createToast } from './toast';
import { DesktopWebViewController } from './web_view';
import { desktopWindowInsets } from './window_insets';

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
  /** Ends this process and starts a new one (arguments without the launch shortcut). */
  restartProcess: () => Promise<void>;
}

export interface DesktopPlatform extends Platform {
  settings: SettingsFile;
  lifecycle: DesktopLifecycle;
  backButton: DesktopBackButton;
  pushClient: DesktopPushClient;
  launcherShortcuts: DesktopLauncherShortcuts;
  localNotifications: DesktopNotifications;
}

export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const { screen, report } = options;
  const lifecycle = createLifecycle();
  options.connectivity.followLifecycle(lifecycle);
  return {
    log: { line: (text) => options.log(text) },
    toast: createToast(report, screen.overlays),
    ui: { init: () => undefined, showRoot: (kind) => options.showRoot(kind) },
    windowInsets: desktopWindowInsets,
    timer: createTimer(),
    lifecycle,
    connectivity: options.connectivity,
    settings: new SettingsFile({ file: options.settingsFile, report }),
    deviceInfo: createDeviceInfo(),
    http: desktopHttp,
    dnsSd: new DesktopDnsSd({ interfaceAddress: options.interfaceAddress, report }),
    webView: {
      create: () => new DesktopWebViewController(screen, report),
      // The desktop host shows the web view in the Chromium page itself, not in a React tree.
      View: (_props: WebViewProps) => null,
    },
    cookies: createCookies(() => screen.clearCookies()),
    backButton: createBackButton(),
    pushClient: createPushClient(options.pushToken),
    localNotifications: createLocalNotifications(report, screen.overlays),
    launcherShortcuts: createLauncherShortcuts(options.launchShortcut),
    restart: createRestart(options.restartProcess),
    buildSettings: options.buildSettings,
  };
}
