// One meaning of the push client on every host: each message received while a handler is
// subscribed reaches every handler, in the order of arrival, and no longer once its
// subscription is removed; messages that arrive before the first handler are held for it
// (oldest first, at most HELD_MESSAGES_BOUND, the oldest dropped beyond); the token is the
// client's text (an empty one stays a text), or null when it has none.
import { createPushClient as createAndroidPushClient } from '../../src/platform/android/push_client';
import { createPushClient as createDesktopPushClient } from '../../src/platform/desktop/push_client';
import type { PushClient, PushMessage } from '../../src/platform/ports';
import { HELD_MESSAGES_BOUND } from '../../src/platform/rules/held_messages';
import { fakeExpoNotifications } from '../fake_expo_notifications';
import { FakeNative, TEST_PUSH_OPTIONS } from '../fake_native';
import { FakePlatform } from '../fake_platform';

jest.mock('expo-notifications/build/NotificationsEmitterModule', () =>
  jest
    .requireActual<typeof import('../expo_notifications_mocks')>('../expo_notifications_mocks')
    .emitterModule(),
);
jest.mock('expo-notifications/build/PushTokenManager', () =>
  jest
    .requireActual<typeof import('../expo_notifications_mocks')>('../expo_notifications_mocks')
    .tokenModule(),
);
jest.mock('expo-notifications/build/NotificationPermissionsModule', () =>
  jest
    .requireActual<typeof import('../expo_notifications_mocks')>('../expo_notifications_mocks')
    .permissionsModule(),
);
let mockNative: FakeNative;
jest.mock('../../modules/quanzel-native/src', () => ({ quanzelNative: () => mockNative }));

/** One implementation of the port, with the means to send it a message. */
interface PushClientUnderTest {
  client: PushClient;
  /** A notification message with this id arrives while the app is in the foreground. */
  receive(messageId: string): void;
}

type PushClientFactory = (token: string | null) => PushClientUnderTest;

function pushClientContract(name: string, factory: PushClientFactory): void {
  describe(`push client: ${name}`, () => {
    const idsOf = (messages: PushMessage[]) => messages.map((message) => message.messageId);

    test('each message reaches every handler in order, until its subscription is removed', async () => {
      const host = factory('t');
      await host.client.initialize(TEST_PUSH_OPTIONS);
      const first: PushMessage[] = [];
      const second: PushMessage[] = [];
      const subscription = host.client.onMessage((message) => first.push(message));
      host.client.onMessage((message) => second.push(message));
      host.receive('a');
      host.receive('b');
      subscription.remove();
      host.receive('c');
      expect(idsOf(first)).toEqual(['a', 'b']);
      expect(idsOf(second)).toEqual(['a', 'b', 'c']);
    });

    test('messages before the first handler are held for it, a bounded few', async () => {
      const host = factory('t');
      const ids = Array.from({ length: HELD_MESSAGES_BOUND + 3 }, (_, i) => `m${i}`);
      for (const id of ids) host.receive(id);
      await host.client.initialize(TEST_PUSH_OPTIONS);
      const received: PushMessage[] = [];
      host.client.onMessage((message) => received.push(message));
      const later: PushMessage[] = [];
      host.client.onMessage((message) => later.push(message));
      host.receive('after');
      expect(idsOf(received)).toEqual([...ids.slice(3), 'after']);
      expect(idsOf(later)).toEqual(['after']);
    });

    test.each([
      ['a token', 'tok-1', 'tok-1'],
      ['an empty token', '', ''],
      ['none', null, null],
    ])('getToken with %s', async (_what, token, expected) => {
      const host = factory(token);
      await host.client.initialize(TEST_PUSH_OPTIONS);
      await host.client.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: true,
      });
      await expect(host.client.getToken()).resolves.toBe(expected);
    });
  });
}

pushClientContract('fake platform', (token) => {
  const fake = new FakePlatform();
  fake.pushToken = token;
  return {
    client: fake.pushClient,
    receive: (messageId) =>
      fake.pushMessage({ messageId, notification: { title: 'T', body: 'B', android: {} } }),
  };
});

pushClientContract('desktop', (token) => {
  const client = createDesktopPushClient(token);
  return {
    client,
    receive: (messageId) =>
      client.deliver({ messageId, notification: { title: 'T', body: 'B', android: {} } }),
  };
});

pushClientContract('Android (expo-notifications)', (token) => {
  fakeExpoNotifications.reset();
  fakeExpoNotifications.token = token;
  mockNative = new FakeNative();
  return {
    client: createAndroidPushClient(),
    receive: (messageId) =>
      fakeExpoNotifications.receiveRemote({ messageId, notification: { title: 'T', body: 'B' } }),
  };
});
