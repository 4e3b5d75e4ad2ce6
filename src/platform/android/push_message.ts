// expo-notifications' record of a received notification, as the push client's message.
import type {
  FirebaseRemoteMessage,
  FirebaseRemoteMessageNotification,
  Notification,
} from 'expo-notifications/build/Notifications.types';

import type { PushMessage, PushNotificationPart } from '../ports';

/**
 * The message of a notification that a push message brought, or null for any other
 * notification (one the app posted itself). The handler and the listener both tell the two
 * apart by this: expo-notifications' FirebaseNotificationTrigger serializes as type "push"
 * with the message under `remoteMessage`; the app's own triggers carry no type "push".
 */
export function remoteMessageOf(notification: Notification): FirebaseRemoteMessage | null {
  const trigger = notification.request.trigger;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return null;
  if (trigger.type !== 'push') return null;
  return 'remoteMessage' in trigger && trigger.remoteMessage !== undefined
    ? trigger.remoteMessage
    : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const number = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The notification's Android settings, under the names the message part has always had here
 * (those of the Firebase SDK's RemoteMessage.Notification getters, `smallIcon` for its icon);
 * only what the message carries.
 */
function androidPartOf(notification: FirebaseRemoteMessageNotification): Record<string, unknown> {
  const fields: [string, unknown][] = [
    ['channelId', text(notification.channelId)],
    ['clickAction', text(notification.clickAction)],
    ['color', text(notification.color)],
    ['smallIcon', text(notification.icon)],
    ['imageUrl', text(notification.imageUrl)],
    ['link', text(notification.link)],
    ['count', number(notification.notificationCount)],
    ['priority', number(notification.notificationPriority)],
    ['sound', text(notification.sound)],
    ['tag', text(notification.tag)],
    ['ticker', text(notification.ticker)],
    ['visibility', number(notification.visibility)],
  ];
  return Object.fromEntries(fields.filter(([, value]) => value !== null));
}

// RemoteMessageSerializer puts the data's "body" into the data a second time under this key.
const SERIALIZER_BODY_COPY = 'dataString';

function dataOf(data: unknown): Record<string, string> | null {
  if (data === null || typeof data !== 'object') return null;
  const entries = Object.entries(data as Record<string, unknown>);
  const body = (data as Record<string, unknown>).body;
  return Object.fromEntries(
    entries.filter(
      (entry): entry is [string, string] =>
        typeof entry[1] === 'string' && !(entry[0] === SERIALIZER_BODY_COPY && entry[1] === body),
    ),
  );
}

/**
 * The message as the app reads it. A notification part always has its Android part, as a
 * message that Android received always has: the app shows a notification message whatever
 * Android settings it names.
 */
export function pushMessageOf(message: FirebaseRemoteMessage): PushMessage {
  const notification = message.notification;
  const part: PushNotificationPart | null =
    notification === null || typeof notification !== 'object'
      ? null
      : {
          title: text(notification.title),
          body: text(notification.body),
          android: androidPartOf(notification),
        };
  return {
    notification: part,
    data: dataOf(message.data),
    messageId: text(message.messageId),
    sentTime: number(message.sentTime),
  };
}
