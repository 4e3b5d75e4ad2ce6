import { FakeNative, TEST_PUSH_OPTIONS } from '../../../test/fake_native';
import {
  fakeExpoNotifications as native,
  type RemoteMessageInput,
} from '../../../test/fake_expo_notifications';
import type { PushMessage } from '../ports';
import { HELD_MESSAGES_BOUND } from '../rules/held_messages';
import { createLocalNotifications } from './local_notifications';
import { createPushClient } from './push_client';

// expo-notifications' own JavaScript over its native modules as its Kotlin behaves.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () =>
  jest
    .requireActual<typeof import('../../../test/expo_notifications_mocks')>(
      '../../../test/expo_notifications_mocks',
    )
    .emitterModule(),
);
jest.mock('expo-notifications/build/NotificationsHandlerModule', () =>
  jest
    .requireActual<typeof import('../../../test/expo_notifications_mocks')>(
      '../../../test/expo_notifications_mocks',
    )
    .handlerModule(),
);
jest.mock('expo-notifications/build/PushTokenManager', () =>
  jest
    .requireActual<typeof import('../../../test/expo_notifications_mocks')>(
      '../../../test/expo_notifications_mocks',
    )
    .tokenModule(),
);
jest.mock('expo-notifications/build/NotificationPermissionsModule', () =>
  jest
    .requireActual<typeof import('../../../test/expo_notifications_mocks')>(
      '../../../test/expo_notifications_mocks',
    )
    .permissionsModule(),
);
// The display half (channels, scheduling) is local_notifications.test.ts's.
jest.mock('expo-notifications/build/getNotificationChannelAsync', () => ({
  getNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(),
}));
let mockNative: FakeNative;
jest.mock('../../../modules/quanzel-native/src', () => ({ quanzelNative: () => mockNative }));

/** Lets the library's promise chains (the handler's answer) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function listening(): PushMessage[] {
  const received: PushMessage[] = [];
  createPushClient().onMessage((message) => received.push(message));
  return received;
}

beforeEach(() => {
  native.reset();
  mockNative = new FakeNative();
});

describe('a received push message as the core reads it', () => {
  test.each<[string, RemoteMessageInput, PushMessage]>([
    [
      'a notification with every field the display and its log read',
      {
        messageId: '0:1700000000000%abc',
        sentTime: 1700000000000,
        data: { plain: 'text', body: 'data body' },
        notification: {
          title: 'Door',
          body: 'Opened',
          channelId: 'their_channel',
          icon: 'their_icon',
          color: '#FF0000',
          tag: 'door',
          sound: 'chime',
          imageUrl: 'https://portal.example/door.png',
          link: 'https://portal.example/door',
          clickAction: 'OPEN',
          notificationCount: 3,
          notificationPriority: 2,
          ticker: 'tick',
          visibility: 1,
        },
      },
      {
        messageId: '0:1700000000000%abc',
        sentTime: 1700000000000,
        data: { plain: 'text', body: 'data body' },
        notification: {
          title: 'Door',
          body: 'Opened',
          android: {
            channelId: 'their_channel',
            smallIcon: 'their_icon',
            color: '#FF0000',
            tag: 'door',
            sound: 'chime',
            imageUrl: 'https://portal.example/door.png',
            link: 'https://portal.example/door',
            clickAction: 'OPEN',
            count: 3,
            priority: 2,
            ticker: 'tick',
            visibility: 1,
          },
        },
      },
    ],
    [
      'a notification without title, body or Android settings still has its Android part',
      { messageId: 'm-2', sentTime: 5, notification: {} },
      {
        messageId: 'm-2',
        sentTime: 5,
        data: {},
        notification: { title: null, body: null, android: {} },
      },
    ],
    [
      'a data message',
      { messageId: null, sentTime: 7, data: { k: 'v' } },
      { messageId: null, sentTime: 7, data: { k: 'v' }, notification: null },
    ],
    [
      "a data key of the message's own named like the serializer's copy of the body",
      { messageId: 'm-4', data: { dataString: 'own', body: 'b' } },
      {
        messageId: 'm-4',
        sentTime: 0,
        data: { dataString: 'own', body: 'b' },
        notification: null,
      },
    ],
  ])('%s', (_what, message, expected) => {
    const received = listening();
    native.receiveRemote(message);
    expect(received).toEqual([expected]);
  });
});

describe('the Android push client', () => {
  test("messages before the core's handler are held for it, a bounded few, oldest first", () => {
    const client = createPushClient();
    for (let i = 0; i < HELD_MESSAGES_BOUND + 2; i++) native.receiveRemote({ messageId: `m-${i}` });
    const received: (string | null | undefined)[] = [];
    client.onMessage((message) => received.push(message.messageId));
    native.receiveRemote({ messageId: 'later' });
    expect(received).toEqual([
      ...Array.from({ length: HELD_MESSAGES_BOUND }, (_, i) => `m-${i + 2}`),
      'later',
    ]);
  });

  test('what the messaging service held before this JavaScript listened comes first, once', async () => {
    mockNative.holdPushMessage({ messageId: 'launch-1', notification: { title: 'T' } });
    mockNative.holdPushMessage({ messageId: 'launch-2', data: { k: 'v' } });
    const client = createPushClient();
    await settle();
    native.receiveRemote({ messageId: 'later' });
    const received: (string | null | undefined)[] = [];
    client.onMessage((message) => received.push(message.messageId));
    createPushClient();
    await settle();
    expect(received).toEqual(['launch-1', 'launch-2', 'later']);
    expect(mockNative.takeHeldPushMessageCalls).toBe(2);
  });

  test("the app's own notifications and messages while no activity is resumed reach no handler", () => {
    const received = listening();
    native.receiveLocal('42', 'T', 'B');
    native.resumed = false;
    native.receiveRemote({ messageId: 'm-bg', notification: { title: 'T' } });
    expect(received).toEqual([]);
  });

  test("exactly one notification per message: the library shows none of a push message, and the app's own", async () => {
    createLocalNotifications();
    const received = listening();
    native.receiveRemote({ messageId: 'm-1', notification: { title: 'T', body: 'B' } });
    native.receiveRemote({ messageId: 'm-2', data: { title: 'T' } });
    native.receiveLocal('7', 'T', 'B');
    await settle();
    expect(received.map((message) => message.messageId)).toEqual(['m-1', 'm-2']);
    expect(native.presented).toEqual([
      {
        identifier: '7',
        behaviour: {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        },
      },
    ]);
  });

  test.each<[string, (n: typeof native) => void, string | null]>([
    ['a token', () => undefined, 'fcm-token'],
    ['an empty token', (n) => void (n.token = ''), ''],
    ['none from Firebase', (n) => void (n.token = null), null],
  ])('getToken with %s', async (_what, arrange, expected) => {
    arrange(native);
    await expect(createPushClient().getToken()).resolves.toBe(expected);
  });

  test('a failed token request fails getToken, and the next one asks anew', async () => {
    const client = createPushClient();
    native.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await expect(client.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(client.getToken()).resolves.toBe('fcm-token');
    expect(native.tokenRequests).toBe(2);
  });

  test('the permission request goes to the library and answers what it answers', async () => {
    const request = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: true,
    };
    await expect(createPushClient().requestPermission(request)).resolves.toMatchObject({
      granted: true,
    });
    // The library hands the native module the request of the platform it runs on; the
    // options are iOS's, so Android's module gets none.
    expect(native.permissionRequests).toEqual([undefined]);
  });

  test.each([
    ['made from the four values when the process start made none', false, true],
    ['the one the process start made is used as it is', true, false],
  ])('the default app: %s', async (_what, existing, made) => {
    const fromResources: [string, string, string, string] = ['r-key', 'r-app', 'r-sender', 'r-p'];
    if (existing) mockNative.firebaseApps.set('[DEFAULT]', fromResources);
    await createPushClient().initialize(TEST_PUSH_OPTIONS);
    expect(mockNative.firebaseApps.get('[DEFAULT]')).toEqual(
      made
        ? [
            TEST_PUSH_OPTIONS.apiKey,
            TEST_PUSH_OPTIONS.appId,
            TEST_PUSH_OPTIONS.messagingSenderId,
            TEST_PUSH_OPTIONS.projectId,
          ]
        : fromResources,
    );
  });
});
