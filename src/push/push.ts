// Push set-up (push client, notification channel, foreground messages) and the push token.
import {
  platform,
  type LocalNotifications,
  type NotificationChannel,
  type PermissionRequest,
  type PushMessage,
} from '../platform/ports';
import { showMessage } from './show_message';
import { fireAndForget } from '../app/failure';

/** The app's one notification channel. */
export const CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'qz_kestrin_channel',
  name: 'QZ Kestrin Notifications',
  description: null,
  groupId: null,
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
});

const permissionRequest = (provisional: boolean): PermissionRequest => ({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional,
});

let pluginValue: LocalNotifications | undefined;
let channelValue: Readonly<NotificationChannel> | undefined;

export let notificationsReady = false;

// Set when the push client's initialisation failed: getToken then answers null without
// asking it. A later set-up step that fails leaves the initialised client usable for the token.
let initFailed = false;

/** The local notification service; reading it before `setupNotifications` set it throws. */
export function plugin(): LocalNotifications {
  if (pluginValue === undefined) throw new Error('plugin read before setupNotifications');
  return pluginValue;
}

/** The app's notification channel; reading it before `setupNotifications` set it throws. */
export function channel(): Readonly<NotificationChannel> {
  if (channelValue === undefined) throw new Error('channel read before setupNotifications');
  return channelValue;
}

export async function initPush(): Promise<void> {
  await initFirebase();
  initFirebaseEvents();
}

export async function initFirebase(): Promise<void> {
  const options = platform().buildSettings.pushOptions;
  if (options === null) {
    throw new Error('push settings missing: this build carries no pushOptions');
  }
  try {
    await platform().pushClient.initialize({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
  } catch (error) {
    initFailed = true;
    throw error;
  }
  await setupNotifications();
}

export async function setupNotifications(): Promise<void> {
  if (notificationsReady) return;
  channelValue = CHANNEL;
  pluginValue = platform().localNotifications;
  const android = pluginValue.android();
  if (android !== null) {
    await android.createChannel({ ...channelValue });
  }
  await platform().pushClient.setForegroundPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  notificationsReady = true;
}

export function initFirebaseEvents(): void {
  const client = platform().pushClient;
  // Start-up permission request: neither its answer nor its failure is looked at.
  fireAndForget(client.requestPermission(permissionRequest(false)));
  client.onMessage(handleMessage);
}

/** The foreground-message handler: logs the message's kind, never its contents. */
export function handleMessage(message: PushMessage): void {
  platform().log.line('onMessage: RemoteMessage');
  void showMessage(message);
}

/**
 * The push token, or null. Null without asking the client when it cannot have been
 * initialised (no push settings in the build, or its initialisation failed); otherwise the
 * client's answer, where an empty text stays a text and a failure of the permission or token
 * request is passed on.
 */
export async function getToken(): Promise<string | null> {
  if (platform().buildSettings.pushOptions === null || initFailed) return null;
  const client = platform().pushClient;
  await client.requestPermission(permissionRequest(true));
  const token = await client.getToken();
  return token ?? null;
}
