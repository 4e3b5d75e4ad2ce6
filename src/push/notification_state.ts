// The notification service and channel that the push set-up chose, for the display of messages.
import type { LocalNotifications, NotificationChannel } from '../platform/ports';

let pluginValue: LocalNotifications | undefined;
let channelValue: Readonly<NotificationChannel> | undefined;

/** Set once, by the push set-up. */
export function setNotificationTarget(
  service: LocalNotifications,
  target: Readonly<NotificationChannel>,
): void {
  pluginValue = service;
  channelValue = target;
}

/** The local notification service; reading it before the push set-up set it throws. */
export function plugin(): LocalNotifications {
  if (pluginValue === undefined) throw new Error('plugin read before setupNotifications');
  return pluginValue;
}

/** The app's notification channel; reading it before the push set-up set it throws. */
export function channel(): Readonly<NotificationChannel> {
  if (channelValue === undefined) throw new Error('channel read before setupNotifications');
  return channelValue;
}
