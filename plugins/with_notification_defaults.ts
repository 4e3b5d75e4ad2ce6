// Manifest defaults for notifications: the small icon for notifications that
// Firebase or expo-notifications post, and the channel for Firebase's own.
//
// expo-notifications writes these entries too (it removes the icon entries
// when it has no icon of its own), so this plugin's change must come after
// its: apply this plugin first. A plugin applied earlier has the last word on
// a file, because each new manifest change wraps the ones applied before it;
// app.config.ts applies this one directly, ahead of its listed plugins.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const META_FCM_ICON = 'com.google.firebase.messaging.default_notification_icon';
export const META_FCM_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
export const META_EXPO_ICON = 'expo.modules.notifications.default_notification_icon';

export interface NotificationDefaults {
  /** Drawable resource name, e.g. "ic_push". */
  icon: string;
  channelId: string;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function setNotificationDefaults(
  manifest: Manifest,
  { icon, channelId }: NotificationDefaults,
): Manifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(result);
  const items = (application['meta-data'] ??= []);
  const put = (name: string, attributes: Record<string, string>): void => {
    const index = items.findIndex((item) => item.$['android:name'] === name);
    const item = { $: { 'android:name': name, ...attributes } };
    if (index === -1) items.push(item);
    else items[index] = item;
  };
  put(META_FCM_ICON, { 'android:resource': `@drawable/${icon}` });
  put(META_EXPO_ICON, { 'android:resource': `@drawable/${icon}` });
  // The messaging library's own manifest declares this entry with an empty
  // value; without tools:replace the manifest merger fails on the conflict.
  put(META_FCM_CHANNEL, { 'android:value': channelId, 'tools:replace': 'android:value' });
  return result;
}

const withNotificationDefaults: ConfigPlugin<NotificationDefaults> = (config, defaults) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setNotificationDefaults(mod.modResults, defaults);
    return mod;
  });

export default withNotificationDefaults;
