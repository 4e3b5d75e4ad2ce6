// The native side of expo-notifications 56.0.25 on Android, for the adapter and contract tests
// that run the library's own JavaScript over it. It follows the library's Kotlin:
// - what reaches JavaScript of a received notification: ExpoHandlingDelegate.handleNotification
//   (only while an activity is resumed; otherwise the library presents a data-only message with
//   a title or message itself, and tells JavaScript nothing), NotificationManager (every
//   listener), NotificationsEmitter.onNotificationReceived ("onDidReceiveNotification" with
//   NotificationSerializer.toBundle) and NotificationsHandler.onNotificationReceived (no task
//   for a data-only push message; otherwise "onHandleNotification" with the task's id);
// - the bundles: NotificationSerializer.toBundle, FirebaseNotificationTrigger.toBundle,
//   RemoteMessageSerializer.toBundle (every field, absent ones null; the data's "body" once more
//   under "dataString"), ChannelAwareTrigger.toBundle (the channel id, no type);
// - handleNotificationAsync: SingleNotificationHandlerTask.processNotificationWithBehavior and
//   ExpoPresentationDelegate.presentNotification (nothing posted unless banner, list or alert);
// - getDevicePushTokenAsync: PushTokenModule (a failure and a null token both reject);
// - requestPermissionsAsync: NotificationPermissionsModule (the options are iOS's).
import { EventEmitter } from 'expo-modules-core';

/** A remote message as the Firebase SDK's RemoteMessage getters give it; absent: null. */
export interface RemoteMessageInput {
  messageId?: string | null;
  sentTime?: number;
  data?: Record<string, string>;
  notification?: Partial<Record<string, unknown>> | null;
}

const NOTIFICATION_FIELDS = [
  'body',
  'bodyLocalizationArgs',
  'bodyLocalizationKey',
  'channelId',
  'clickAction',
  'color',
  'eventTime',
  'icon',
  'imageUrl',
  'lightSettings',
  'link',
  'notificationCount',
  'notificationPriority',
  'sound',
  'tag',
  'ticker',
  'title',
  'titleLocalizationArgs',
  'titleLocalizationKey',
  'visibility',
] as const;

/** RemoteMessageSerializer.toBundle. */
export function remoteMessageBundle(message: RemoteMessageInput): Record<string, unknown> {
  const data = message.data ?? {};
  const notification = message.notification ?? null;
  return {
    collapseKey: null,
    data: { dataString: data.body ?? null, ...data },
    from: '123456789012',
    messageId: message.messageId ?? null,
    messageType: null,
    notification:
      notification === null
        ? null
        : {
            ...Object.fromEntries(NOTIFICATION_FIELDS.map((field) => [field, null])),
            usesDefaultLightSettings: false,
            usesDefaultSound: false,
            usesDefaultVibrateSettings: false,
            localOnly: false,
            sticky: false,
            ...notification,
          },
    originalPriority: 1,
    priority: 1,
    sentTime: message.sentTime ?? 0,
    to: null,
    ttl: 2419200,
  };
}

type Bundle = Record<string, unknown>;

/** PushTokenModule's rejection of a token request (REGISTRATION_FAIL_CODE). */
const registrationFailed = (message: string): Error =>
  Object.assign(new Error(message), { code: 'E_REGISTRATION_FAILED' });

class NativeModuleStandIn extends EventEmitter<Record<string, (event: Bundle) => void>> {
  constructor(readonly __expo_module_name__: string) {
    super();
  }
}

export class FakeExpoNotifications {
  /** Whether an activity of the app is resumed (ProcessLifecycleOwner at least RESUMED). */
  resumed = true;
  /** The token Firebase gives; null: it answers without one. */
  token: string | null = 'fcm-token';
  /** The failure of the next token request. */
  tokenFailure: Error | null = null;
  tokenRequests = 0;
  readonly permissionRequests: unknown[] = [];
  /** What the library itself posts: the notification's identifier and how. */
  readonly presented: { identifier: string; behaviour: Bundle | null }[] = [];

  private readonly tasks = new Map<string, Bundle>();
  private nextLocal = 1;

  readonly emitter = new NativeModuleStandIn('ExpoNotificationsEmitter');
  readonly handler = Object.assign(new NativeModuleStandIn('ExpoNotificationsHandlerModule'), {
    handleNotificationAsync: async (identifier: string, behaviour: Bundle): Promise<void> => {
      if (!this.tasks.delete(identifier)) {
        throw new Error(
          `Failed to handle notification ${identifier}, it has already been handled.`,
        );
      }
      const shows =
        behaviour.shouldShowBanner === true ||
        behaviour.shouldShowList === true ||
        behaviour.shouldShowAlert === true;
      if (shows) this.presented.push({ identifier, behaviour });
    },
  });
  readonly tokenManager = Object.assign(new NativeModuleStandIn('ExpoPushTokenManager'), {
    getDevicePushTokenAsync: async (): Promise<string> => {
      this.tokenRequests += 1;
      const failure = this.tokenFailure;
      this.tokenFailure = null;
      if (failure !== null) {
        throw registrationFailed(`Fetching the token failed: ${failure.message}`);
      }
      if (this.token === null) {
        throw registrationFailed('Fetching the token failed. Invalid token.');
      }
      return this.token;
    },
  });
  readonly permissions = Object.assign(
    new NativeModuleStandIn('ExpoNotificationPermissionsModule'),
    {
      requestPermissionsAsync: async (request: unknown): Promise<Bundle> => {
        this.permissionRequests.push(request);
        return {
          status: 'granted',
          granted: true,
          canAskAgain: true,
          expires: 'never',
          android: { importance: 3, interruptionFilter: 1 },
        };
      },
    },
  );

  /** Back to a resumed activity with a token; nothing asked, presented or pending. */
  reset(): void {
    this.resumed = true;
    this.token = 'fcm-token';
    this.tokenFailure = null;
    this.tokenRequests = 0;
    this.permissionRequests.length = 0;
    this.presented.length = 0;
    this.tasks.clear();
  }

  /** A push message reaches the app's messaging service (FirebaseMessagingDelegate). */
  receiveRemote(message: RemoteMessageInput): void {
    const bundle = remoteMessageBundle(message);
    const data = (bundle.data ?? {}) as Record<string, string | null>;
    const identifier = data.tag ?? message.messageId ?? `uuid-${this.nextLocal++}`;
    const notification = bundle.notification as Bundle | null;
    const title = (notification?.title as string | null) ?? data.title ?? null;
    const text = (notification?.body as string | null) ?? data.message ?? null;
    this.receive(
      identifier,
      { type: 'push', remoteMessage: bundle },
      { title, body: text },
      notification === null,
      message.sentTime ?? 0,
    );
  }

  /** The app's own notification, scheduled with a channel and no time (ExpoSchedulingDelegate). */
  receiveLocal(identifier: string, title: string | null, body: string | null): void {
    this.receive(identifier, { channelId: 'qz_kestrin_channel' }, { title, body }, false, 0);
  }

  private receive(
    identifier: string,
    trigger: Bundle,
    content: { title: string | null; body: string | null },
    dataOnlyPush: boolean,
    date: number,
  ): void {
    const notification = {
      request: { identifier, trigger, content: { ...content, data: {} } },
      date,
    };
    if (!this.resumed) {
      if ((content.title ?? '') !== '' || (content.body ?? '') !== '') {
        this.presented.push({ identifier, behaviour: null });
      }
      return;
    }
    this.emitter.emit('onDidReceiveNotification', notification);
    if (dataOnlyPush) return;
    this.tasks.set(identifier, notification);
    this.handler.emit('onHandleNotification', { id: identifier, notification });
  }
}

export const fakeExpoNotifications = new FakeExpoNotifications();
