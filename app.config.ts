// Expo app config. The build settings come from the environment (see src/lib/build_env.ts
// for the variables, src/lib/build_settings.ts for their forms) and reach the app through
// expo-constants as `extra`.
// Expo compiles this file alone; tsx lets it import the TypeScript modules below.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withAndroidResources from './plugins/with_android_resources';
import withCleartext from './plugins/with_cleartext';
import withNotificationDefaults from './plugins/with_notification_defaults';
import withPushSettings from './plugins/with_push_settings';
import withShortcutIntents from './plugins/with_shortcut_intents';
import withStatusBarIcons from './plugins/with_status_bar_icons';
import { readBuildSettings } from './src/lib/build_env';
import { PUSH_CHANNEL_ID, PUSH_ICON, SHORTCUT_ICON } from './src/lib/resource_names';
import type { BuildSettings } from './src/platform/ports';

function buildSettings(): BuildSettings {
  try {
    return readBuildSettings(process.env);
  } catch (e) {
    throw new Error(`Quanzel build settings: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export default (_context: ConfigContext): ExpoConfig => {
  const settings = buildSettings();
  // Expo's config serializer turns null into {}, so a build without push settings
  // leaves `pushOptions` out; the app reads `extra` with buildSettingsFromExtra,
  // which takes a missing, null or empty `pushOptions` as null.
  const extra: Partial<BuildSettings> =
    settings.pushOptions === null
      ? { cloudBaseUrl: settings.cloudBaseUrl }
      : { cloudBaseUrl: settings.cloudBaseUrl, pushOptions: settings.pushOptions };

  let config: ExpoConfig = {
    name: 'Quanzel',
    slug: 'quanzel',
    version: '1.0.0',
    orientation: 'default',
    // Screens follow the phone's light or dark setting. On Android the installed expo-system-ui
    // applies it (the app's night mode follows the system), through its own config plugin.
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    platforms: ['android'],
    android: {
      package: 'com.quanzel.app',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        backgroundColor: '#1F5FAF',
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        // The multicast lock held while browsing for controllers.
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // The project template asks for these; the app reads no files and draws no overlays.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    extra: { ...extra },
    plugins: [
      // Display and channels only; the icon entries are written by
      // withNotificationDefaults below, which has the last word on them.
      ['expo-notifications', { defaultChannel: PUSH_CHANNEL_ID }],
      [
        'expo-quick-actions',
        { androidIcons: { [SHORTCUT_ICON]: `./assets/${SHORTCUT_ICON}.png` } },
      ],
    ],
  };

  // Applied here, before Expo applies `plugins`: the manifest and resource
  // changes of these plugins therefore run after those of the listed ones.
  config = withAndroidResources(config, { source: 'assets/android/res' });
  config = withNotificationDefaults(config, { icon: PUSH_ICON, channelId: PUSH_CHANNEL_ID });
  config = withCleartext(config);
  config = withPushSettings(config, settings.pushOptions);
  config = withShortcutIntents(config);
  config = withStatusBarIcons(config);
  return config;
};
