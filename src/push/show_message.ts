// Display of a foreground push message as a local notification on the app's channel.
import { platform, type AndroidNotificationDetails, type PushMessage } from '../platform/ports';
import { fireAndForget } from '../lib/failure';
import { PUSH_ICON } from '../lib/resource_names';
import { channel, plugin } from './notification_state';

const MAX_ID = 2 ** 30 - 1;

/** A fresh id per message, 1 to 2^30 − 1, so a new notification never replaces an earlier one. */
function notificationId(): number {
  return 1 + Math.floor(Math.random() * MAX_ID);
}

/** The attributes of every notification the app shows; only the channel comes from outside. */
export function notificationDetails(
  channelId: string,
  channelName: string,
): AndroidNotificationDetails {
  return {
    channelId,
    channelName,
    channelDescription: null,
    channelShowBadge: true,
    channelAction: 'createIfNotExists',
    icon: PUSH_ICON,
    importance: 5,
    priority: 0,
    playSound: true,
    sound: null,
    enableVibration: true,
    vibrationPattern: null,
    enableLights: false,
    ledColor: null,
    ledOnMs: null,
    ledOffMs: null,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 0,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    when: null,
    usesChronometer: false,
    chronometerCountDown: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    color: null,
    colorized: false,
    fullScreenIntent: false,
    largeIcon: null,
    actions: null,
    ticker: null,
    visibility: null,
    timeoutAfterMs: null,
    category: null,
    shortcutId: null,
    additionalFlags: null,
    subText: null,
    tag: null,
    number: null,
    audioUsage: 5,
    styleInformation: 'default',
    htmlFormatTitle: false,
    htmlFormatBody: false,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export async function showMessage(message: PushMessage): Promise<void> {
  const notification = message.notification ?? null;
  const android = notification?.android ?? null;
  // Only the kinds of the parts are logged: message contents stay out of the log.
  platform().log.line(
    `showMessage ${notification === null ? 'null' : 'Notification'} // ${
      android === null ? 'null' : 'AndroidNotification'
    }`,
  );
  if (notification === null || android === null) return;
  const service = plugin();
  const id = notificationId();
  // The message comes from outside: a title or body that is not text counts as absent.
  const title = textOrNull(notification.title);
  const body = textOrNull(notification.body);
  const { id: channelId, name: channelName } = channel();
  // Not waited for: a failed display is not observed and later messages go on as usual.
  fireAndForget(service.show(id, title, body, notificationDetails(channelId, channelName), ''));
}
