// expo-notifications' addNotificationReceivedListener, as its build/NotificationsEmitter.js
// makes it: an emitter over the library's native emitter module, each notification mapped by
// the library's own mapNotification. That module's other functions (response and dropped
// listeners, the last response) are no part of this app, and stay out of its bundle.
import { LegacyEventEmitter, type EventSubscription } from 'expo-modules-core';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';
import type { Notification } from 'expo-notifications/build/Notifications.types';
import { mapNotification } from 'expo-notifications/build/utils/mapNotificationResponse';

const emitter = new LegacyEventEmitter(NotificationsEmitterModule);

export function addNotificationReceivedListener(
  listener: (notification: Notification) => void,
): EventSubscription {
  return emitter.addListener<Notification>('onDidReceiveNotification', (notification) =>
    listener(mapNotification(notification)),
  );
}
