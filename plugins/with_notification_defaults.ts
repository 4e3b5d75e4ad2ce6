// Manifest defaults for notifications: the small icon for notifications that
// Firebase or expo-notifications post, the channel for Firebase's own, and
// Firebase's notification delegation kept off.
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
export const META_FCM_DELEGATION = 'firebase_messaging_notification_delegation_enabled';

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
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const items = (application['meta-data'] ??= []);
  const put = (name: string, attributes: Record<string, string>): void => {
    const index = items.findIndex((item) => item.$['android:name'] === name);
    const item = { $: { 'android:name': name, ...attributes } };
    if (index === -1) items.push(item);
    else items[index] = item;
  };
  put(META_FCM_ICON, { 'android:resource': `@drawable/${icon}` });
  put(META_EXPO_ICON, { 'android:resource': `@drawable/${icon}` });
  put(META_FCM_CHANNEL, { 'android:value': channelId });
  // Without this entry the messaging library turns delegation on at its first
  // start: Google Play services would then post the notification messages that
  // arrive in the background, past the app's channel and icon defaults.
  put(META_FCM_DELEGATION, { 'android:value': 'false' });
  return manifest;
}

const withNotificationDefaults: ConfigPlugin<NotificationDefaults> = (config, defaults) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setNotificationDefaults(mod.modResults, defaults);
    return mod;
  });

export default withNotificationDefaults;
