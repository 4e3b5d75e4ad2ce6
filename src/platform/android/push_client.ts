// Each function from its own module (see local_notifications.ts). The token comes straight from
// the native module: getDevicePushTokenAsync keeps a rejected request and answers every later
// call with it, where each token request must ask the client anew.
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import PushTokenManager from 'expo-notifications/build/PushTokenManager';

import { quanzelNative } from '../../../modules/quanzel-native/src';
import { fireAndForget, logFailure } from '../../lib/failure';
import type { PermissionRequest, PushClient, PushMessage, PushOptions } from '../ports';
import { MessageHandlers } from '../rules/held_messages';
import { addNotificationReceivedListener } from './notification_received';
import { pushMessageOf, remoteMessageOf } from './push_message';

// PushTokenModule.kt rejects with these when Firebase answers without a token.
const REGISTRATION_FAILED = 'E_REGISTRATION_FAILED';
const NO_TOKEN = 'Fetching the token failed. Invalid token.';

function isNoToken(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === REGISTRATION_FAILED &&
    error.message === NO_TOKEN
  );
}

/**
 * Firebase Cloud Messaging through expo-notifications, on the default app. A config plugin
 * writes the four push values as string resources, so Firebase's init provider makes the
 * default app at process start; the module makes it only where that did not happen.
 *
 * Messages are heard from the moment the adapter is made: expo-notifications hands a message
 * only to the listeners there are when it arrives, so those before the core subscribes are
 * held for it. It hands on what arrives while an activity of the app is resumed, which is
 * when the app shows them. What arrived while an activity was resumed before this JavaScript
 * listened (a launch, a restart of the React context) the app's messaging service held; it is
 * taken once the listener is there, and comes first: from the take on, every message takes
 * expo-notifications' way.
 */
export function createPushClient(): PushClient {
  const handlers = new MessageHandlers<PushMessage>();
  addNotificationReceivedListener((notification) => {
    const message = remoteMessageOf(notification);
    if (message !== null) handlers.deliver(pushMessageOf(message));
  });
  fireAndForget(
    quanzelNative()
      .takeHeldPushMessages()
      .then((held) => {
        for (const message of held) handlers.deliver(pushMessageOf(message));
      }),
    (error) => logFailure('push: taking the held messages', error),
  );

  return {
    initialize: async (options: PushOptions): Promise<void> => {
      await quanzelNative().ensureDefaultPushApp(
        options.apiKey,
        options.appId,
        options.messagingSenderId,
        options.projectId,
      );
    },

    // On Android 13 and later this asks for POST_NOTIFICATIONS; Firebase has no request of its
    // own there. The options other than the platform's own apply to iOS only.
    requestPermission: (request: PermissionRequest): Promise<unknown> =>
      requestPermissionsAsync({
        ios: {
          allowAlert: request.alert,
          allowBadge: request.badge,
          allowSound: request.sound,
          allowDisplayInCarPlay: request.carPlay,
          allowCriticalAlerts: request.criticalAlert,
          allowProvisional: request.provisional,
        },
      }),

    // The Android client has no foreground presentation options.
    setForegroundPresentationOptions: async (): Promise<void> => undefined,

    onMessage: (handler) => handlers.add(handler),

    getToken: async (): Promise<string | null> => {
      const request = PushTokenManager.getDevicePushTokenAsync;
      if (request === undefined) throw new Error('push token: no native token manager');
      try {
        return await request.call(PushTokenManager);
      } catch (error) {
        if (isNoToken(error)) return null;
        throw error;
      }
    },
  };
}
