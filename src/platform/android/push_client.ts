import type { FirebaseApp } from '@react-native-firebase/app';
// The app registry itself, not the package's index, which also brings its utilities module.
import {
  getApps,
  initializeApp,
} from '@react-native-firebase/app/dist/module/internal/registry/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';
// Its own module, not the package's index (see local_notifications.ts).
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';

import type {
  PermissionRequest,
  PresentationOptions,
  PushClient,
  PushMessage,
  PushOptions,
  Subscription,
} from '../ports';

const DEFAULT_APP = '[DEFAULT]';

type Messaging = ReturnType<typeof getMessaging>;
type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

export function pushMessageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  const data =
    message.data === undefined
      ? null
      : Object.fromEntries(
          Object.entries(message.data).map(([key, value]) => [
            key,
            typeof value === 'string' ? value : JSON.stringify(value),
          ]),
        );
  return {
    notification:
      notification === undefined
        ? null
        : {
            title: notification.title ?? null,
            body: notification.body ?? null,
            android: notification.android ?? null,
          },
    data,
    messageId: message.messageId ?? null,
  };
}

/**
 * Firebase Cloud Messaging on the default app. A config plugin writes the four push values
 * as string resources, so the default app normally exists at process start; it is created
 * here only when it does not.
 */
export function createPushClient(): PushClient {
  let app: FirebaseApp | undefined;
  const messaging = (): Messaging => {
    if (app === undefined) throw new Error('push client not initialised');
    return getMessaging(app);
  };

  return {
    initialize: async (options: PushOptions): Promise<void> => {
      const existing = getApps().find((candidate) => candidate.name === DEFAULT_APP);
      // The library's own check wants a database address and a storage bucket, which
      // messaging does not use; they stay empty.
      app =
        existing ??
        (await initializeApp({
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          databaseURL: '',
          storageBucket: '',
        }));
    },

    requestPermission: async (request: PermissionRequest): Promise<unknown> => {
      // On Android 13 and later this asks for POST_NOTIFICATIONS; messaging's own request
      // answers at once on Android.
      const notifications = await requestPermissionsAsync({
        ios: {
          allowAlert: request.alert,
          allowBadge: request.badge,
          allowSound: request.sound,
          allowDisplayInCarPlay: request.carPlay,
          allowCriticalAlerts: request.criticalAlert,
          allowProvisional: request.provisional,
        },
      });
      const messagingStatus = await requestPermission(messaging(), {
        alert: request.alert,
        badge: request.badge,
        sound: request.sound,
        announcement: request.announcement,
        carPlay: request.carPlay,
        criticalAlert: request.criticalAlert,
        provisional: request.provisional,
      });
      return { notifications, messaging: messagingStatus };
    },

    // The Android client has no foreground presentation options.
    setForegroundPresentationOptions: async (options: PresentationOptions): Promise<void> => {
      void options;
    },

    onMessage: (handler: (message: PushMessage) => void): Subscription => {
      const unsubscribe = onMessage(messaging(), (message: RemoteMessage) =>
        handler(pushMessageOf(message)),
      );
      return { remove: unsubscribe };
    },

    getToken: async (): Promise<string | null> => (await getToken(messaging())) ?? null,
  };
}
