import { quanzelNative } from '../../../modules/quanzel-native/src';
import type { Platform } from '../ports';
import { createBackButton } from './back_button';
import { readBuildSettings } from './build_settings';
import { createConnectivity } from './connectivity';
import { createCookies } from './cookies';
import { createDeviceInfo } from './device_info';
import { createDnsSd } from './dns_sd';
import { createHttp } from './http';
import { createLauncherShortcuts } from './launcher_shortcuts';
import { createLifecycle } from './lifecycle';
import { createLocalNotifications } from './local_notifications';
import { createLog } from './log';
import { createPushClient } from './push_client';
import { createRestart } from './restart';
import { createSettings } from './settings';
import { createNativeTimer } from './timer';
import { createToast } from './toast';
import { createUi } from './ui';
import { createWebView } from './web_view';
import { createWindowInsets } from './window_insets';

export function createAndroidPlatform(): Platform {
  // Every bound and window is measured by the clock that runs while the activity is paused.
  const timer = createNativeTimer();
  const lifecycle = createLifecycle();
  return {
    log: createLog(),
    toast: createToast(),
    ui: createUi(),
    windowInsets: createWindowInsets(),
    timer,
    lifecycle,
    connectivity: createConnectivity(quanzelNative, timer, lifecycle),
    settings: createSettings(),
    deviceInfo: createDeviceInfo(),
    http: createHttp(),
    dnsSd: createDnsSd(),
    webView: createWebView(),
    cookies: createCookies(),
    backButton: createBackButton(),
    pushClient: createPushClient(),
    localNotifications: createLocalNotifications(),
    launcherShortcuts: createLauncherShortcuts(),
    restart: createRestart(),
    buildSettings: readBuildSettings(),
  };
}
