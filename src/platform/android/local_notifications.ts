// Each function from its own module: the package's index loads all of its functions (tokens,
// badges, categories, background tasks) and a push-token registration with Expo's servers.
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import {
  AndroidImportance,
  type NotificationChannelInput,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  AndroidNotificationPriority,
  type Notification,
  type NotificationBehavior,
  type NotificationContentInput,
} from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
// The scheduler's native module itself: for a trigger of a channel alone, the library's
// scheduleNotificationAsync only turns it into this same call (its parseTrigger's last case),
// and brings the parsers of every other trigger kind with it.
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
} from '../ports';
import { remoteMessageOf } from './push_message';

/** Android's NotificationManager importance values to expo-notifications' own numbering. */
const IMPORTANCE = new Map<number, AndroidImportance>([
  [-1000, AndroidImportance.UNSPECIFIED],
  [0, AndroidImportance.NONE],
  [1, AndroidImportance.MIN],
  [2, AndroidImportance.LOW],
  [3, AndroidImportance.DEFAULT],
  [4, AndroidImportance.HIGH],
  [5, AndroidImportance.MAX],
]);

/** Android's NotificationCompat priority values. */
const PRIORITY = new Map<number, AndroidNotificationPriority>([
  [-2, AndroidNotificationPriority.MIN],
  [-1, AndroidNotificationPriority.LOW],
  [0, AndroidNotificationPriority.DEFAULT],
  [1, AndroidNotificationPriority.HIGH],
  [2, AndroidNotificationPriority.MAX],
]);

export function importanceOf(value: number): AndroidImportance {
  const importance = IMPORTANCE.get(value);
  if (importance === undefined) throw new RangeError(`unknown Android importance ${value}`);
  return importance;
}

export function priorityOf(value: number): AndroidNotificationPriority {
  const priority = PRIORITY.get(value);
  if (priority === undefined) throw new RangeError(`unknown Android priority ${value}`);
  return priority;
}

/**
 * Sound and vibration left at their defaults: the system's sound and pattern. The library
 * takes a missing `sound` for the system's sound and a named one for a sound file of the
 * app, and reports a missing file as an error, so the default sound stays unnamed.
 */
export function channelInputOf(channel: NotificationChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    groupId: channel.groupId,
    importance: importanceOf(channel.importance),
    ...(channel.playSound ? {} : { sound: null }),
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    ...(channel.ledColor === null ? {} : { lightColor: channel.ledColor }),
    showBadge: channel.showBadge,
  };
}

/** The channel a notification names, for creating it when it does not exist yet. */
function channelOfDetails(details: AndroidNotificationDetails): NotificationChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    groupId: null,
    importance: details.importance,
    playSound: details.playSound,
    enableVibration: details.enableVibration,
    enableLights: details.enableLights,
    ledColor: details.ledColor,
    showBadge: details.channelShowBadge,
  };
}

/**
 * The notification's content. The small icon comes from the manifest (a config plugin);
 * importance belongs to the channel; the remaining attributes are the system's defaults,
 * which expo-notifications does not let a notification change.
 */
export function contentOf(
  title: string | null,
  body: string | null,
  details: AndroidNotificationDetails,
  payload: string,
): NotificationContentInput {
  return {
    title,
    body,
    sound: details.playSound ? (details.sound ?? 'default') : false,
    ...(details.enableVibration && details.vibrationPattern !== null
      ? { vibrate: details.vibrationPattern }
      : {}),
    priority: priorityOf(details.priority),
    autoDismiss: details.autoCancel,
    sticky: details.ongoing,
    ...(details.color === null ? {} : { color: details.color }),
    ...(payload === '' ? {} : { data: { payload } }),
  };
}

async function createChannel(channel: NotificationChannel): Promise<void> {
  if ((await getNotificationChannelAsync(channel.id)) !== null) return;
  await setNotificationChannelAsync(channel.id, channelInputOf(channel));
}

/** What the notification handler answers for a notification that arrives in the foreground. */
export function behaviourOf(notification: Notification): NotificationBehavior {
  // A push message's notification is the core's to show (its own local notification), so the
  // library shows nothing of it: no banner, no list entry, no sound, no badge. Without a
  // handler the library would keep the app's own notifications out of sight in the foreground,
  // which is when this app shows them.
  const shown = remoteMessageOf(notification) === null;
  return {
    shouldShowBanner: shown,
    shouldShowList: shown,
    shouldPlaySound: shown,
    shouldSetBadge: shown,
  };
}

export function createLocalNotifications(): LocalNotifications {
  setNotificationHandler({ handleNotification: async (notification) => behaviourOf(notification) });
  const android: AndroidNotifications = { createChannel };
  return {
    android: (): AndroidNotifications => android,
    show: async (id, title, body, details, payload): Promise<void> => {
      if (details.channelAction === 'createIfNotExists') {
        await createChannel(channelOfDetails(details));
      }
      const schedule = NotificationScheduler.scheduleNotificationAsync;
      if (schedule === undefined) throw new Error('notifications: no native scheduler');
      await schedule.call(
        NotificationScheduler,
        String(id),
        contentOf(title, body, details, payload),
        {
          type: 'channel',
          channelId: details.channelId,
        },
      );
    },
  };
}
