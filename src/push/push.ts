// Push set-up (push client, notification channel, foreground messages) and the push token.
import {
  platform,
  type NotificationChannel,
  type PermissionRequest,
  type PushMessage,
} from '../platform/ports';
import { fireAndForget } from '../lib/failure';
import { PUSH_CHANNEL_ID } from '../lib/resource_names';
import { channel, setNotificationTarget } from './notification_state';
import { showMessage } from './show_message';

/** The app's one notification channel. */
export const CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: PUSH_CHANNEL_ID,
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

export let notificationsReady = false;

// Set when the push client's initialisation failed: getToken then answers null without
// asking it. A later set-up step that fails leaves the initialised client usable for the token.
let initFailed = false;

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
  const service = platform().localNotifications;
  setNotificationTarget(service, CHANNEL);
  const android = service.android();
  if (android !== null) {
    await android.createChannel({ ...channel() });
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
