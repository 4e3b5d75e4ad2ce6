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
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';

import type { PushMessage } from '../ports';
import { createPushClient, pushMessageOf } from './push_client';

// The libraries' functions need their native modules; the adapter's part is what it passes
// them and how it maps what they answer.
jest.mock('@react-native-firebase/app/dist/module/internal/registry/app', () => ({
  getApps: jest.fn(),
  initializeApp: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  getToken: jest.fn(),
  onMessage: jest.fn(),
  requestPermission: jest.fn(),
}));
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  requestPermissionsAsync: jest.fn(),
}));

type RemoteMessage = Parameters<typeof pushMessageOf>[0];

const OPTIONS = {
  apiKey: 'AIza' + 'x'.repeat(35),
  appId: '1:123:android:abc',
  messagingSenderId: '123',
  projectId: 'quanzel-test',
};
const defaultApp = { name: '[DEFAULT]' };
const messagingOfApp = { of: 'default app' };

beforeEach(() => {
  jest.mocked(getApps).mockReturnValue([]);
  jest.mocked(initializeApp).mockResolvedValue(defaultApp as never);
  jest.mocked(getMessaging).mockReturnValue(messagingOfApp as never);
});

describe('pushMessageOf', () => {
  test.each<[string, RemoteMessage, PushMessage]>([
    [
      'a notification with data',
      {
        messageId: 'm-1',
        notification: { title: 'T', body: 'B', android: { channelId: 'c', color: '#fff' } },
        data: { plain: 'text', nested: { a: 1 } },
      } as unknown as RemoteMessage,
      {
        messageId: 'm-1',
        notification: { title: 'T', body: 'B', android: { channelId: 'c', color: '#fff' } },
        data: { plain: 'text', nested: '{"a":1}' },
      },
    ],
    [
      'a data message without id',
      { data: { k: 'v' } } as unknown as RemoteMessage,
      { messageId: null, notification: null, data: { k: 'v' } },
    ],
    [
      'a notification without title, body, android part or data',
      { messageId: 'm-2', notification: {} } as unknown as RemoteMessage,
      { messageId: 'm-2', notification: { title: null, body: null, android: null }, data: null },
    ],
  ])('%s', (_what, message, expected) => {
    expect(pushMessageOf(message)).toEqual(expected);
  });
});

describe('the Android push client', () => {
  test('before initialize nothing reaches messaging', async () => {
    const client = createPushClient();
    expect(() => client.onMessage(() => undefined)).toThrow('push client not initialised');
    await expect(client.getToken()).rejects.toThrow('push client not initialised');
    expect(getMessaging).not.toHaveBeenCalled();
  });

  test('the default app the build made is used as it is; none is created', async () => {
    jest.mocked(getApps).mockReturnValue([{ name: 'other' }, defaultApp] as never);
    const client = createPushClient();
    await client.initialize(OPTIONS);
    jest.mocked(getToken).mockResolvedValue('tok');
    await expect(client.getToken()).resolves.toBe('tok');
    expect(initializeApp).not.toHaveBeenCalled();
    expect(getMessaging).toHaveBeenCalledWith(defaultApp);
  });

  test('without a default app one is created from the four push values', async () => {
    const client = createPushClient();
    await client.initialize(OPTIONS);
    expect(initializeApp).toHaveBeenCalledWith({
      ...OPTIONS,
      databaseURL: '',
      storageBucket: '',
    });
  });

  test('a message is handed over mapped, and the subscription removes the library listener', async () => {
    const unsubscribe = jest.fn();
    let listener: ((message: RemoteMessage) => void) | undefined;
    jest.mocked(onMessage).mockImplementation((_messaging, given) => {
      listener = given as (message: RemoteMessage) => void;
      return unsubscribe;
    });
    const client = createPushClient();
    await client.initialize(OPTIONS);
    const received: PushMessage[] = [];
    const subscription = client.onMessage((message) => received.push(message));

    expect(jest.mocked(onMessage).mock.calls[0]?.[0]).toBe(messagingOfApp);
    listener?.({ messageId: 'm-3', data: { n: 5 } } as unknown as RemoteMessage);
    expect(received).toEqual([{ messageId: 'm-3', notification: null, data: { n: '5' } }]);
    subscription.remove();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a token', 'tok-1', 'tok-1'],
    ['no token', undefined, null],
  ])('getToken with %s from the library', async (_what, answer, expected) => {
    jest.mocked(getToken).mockResolvedValue(answer as never);
    const client = createPushClient();
    await client.initialize(OPTIONS);
    await expect(client.getToken()).resolves.toBe(expected);
  });

  test('a permission request asks for notifications, then messaging, and answers both', async () => {
    const order: string[] = [];
    jest.mocked(requestPermissionsAsync).mockImplementation(async () => {
      order.push('notifications');
      return { granted: true } as never;
    });
    jest.mocked(requestPermission).mockImplementation(async () => {
      order.push('messaging');
      return 1 as never;
    });
    const client = createPushClient();
    await client.initialize(OPTIONS);
    const request = {
      alert: true,
      badge: true,
      sound: false,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    };
    await expect(client.requestPermission(request)).resolves.toEqual({
      notifications: { granted: true },
      messaging: 1,
    });
    expect(order).toEqual(['notifications', 'messaging']);
    expect(requestPermission).toHaveBeenCalledWith(messagingOfApp, request);
    expect(requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: false,
        allowDisplayInCarPlay: false,
        allowCriticalAlerts: false,
        allowProvisional: false,
      },
    });
  });
});
