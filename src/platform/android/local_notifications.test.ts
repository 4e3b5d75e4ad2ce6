import type { Notification, NotificationChannel } from 'expo-notifications';
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { CHANNEL } from '../../push/push';
import { notificationDetails } from '../../push/show_message';
import type { AndroidNotificationDetails } from '../ports';
import { createLocalNotifications, importanceOf, priorityOf } from './local_notifications';

// The library's functions refuse to load outside an app build; its enums are the real ones.
jest.mock('expo-notifications/build/getNotificationChannelAsync', () => ({
  getNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: jest.fn() },
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: jest.fn(),
}));

const mocked = {
  getNotificationChannelAsync: jest.mocked(getNotificationChannelAsync),
  setNotificationChannelAsync: jest.mocked(setNotificationChannelAsync),
  scheduleNotificationAsync: jest.mocked(NotificationScheduler.scheduleNotificationAsync!),
  setNotificationHandler: jest.mocked(setNotificationHandler),
};

// The adapter's input is what the app itself hands over.
const DETAILS: AndroidNotificationDetails = notificationDetails(CHANNEL.id, CHANNEL.name);

const existing = { id: 'qz_kestrin_channel' } as NotificationChannel;

beforeEach(() => {
  jest.clearAllMocks();
  mocked.getNotificationChannelAsync.mockResolvedValue(null);
  mocked.setNotificationChannelAsync.mockResolvedValue(null);
  mocked.scheduleNotificationAsync.mockResolvedValue('id');
});

describe('Android values to expo-notifications values', () => {
  test.each<[number, AndroidImportance]>([
    [-1000, AndroidImportance.UNSPECIFIED],
    [0, AndroidImportance.NONE],
    [1, AndroidImportance.MIN],
    [2, AndroidImportance.LOW],
    [3, AndroidImportance.DEFAULT],
    [4, AndroidImportance.HIGH],
    [5, AndroidImportance.MAX],
  ])('importance %d', (android, expo) => {
    expect(importanceOf(android)).toBe(expo);
  });

  test.each<[number, AndroidNotificationPriority]>([
    [-2, AndroidNotificationPriority.MIN],
    [-1, AndroidNotificationPriority.LOW],
    [0, AndroidNotificationPriority.DEFAULT],
    [1, AndroidNotificationPriority.HIGH],
    [2, AndroidNotificationPriority.MAX],
  ])('priority %d', (android, expo) => {
    expect(priorityOf(android)).toBe(expo);
  });

  test.each([6, -1, 0.5])('an unknown importance %p fails', (value) => {
    expect(() => importanceOf(value)).toThrow(RangeError);
  });
});

describe('local notifications', () => {
  test.each<[string, Notification['request']['trigger'], boolean]>([
    ["the app's own, on its channel", { channelId: 'qz_kestrin_channel' }, true],
    ["the app's own, without a trigger", null, true],
    [
      "a push message's, which the app shows as its own",
      { type: 'push', remoteMessage: { notification: null } } as never,
      false,
    ],
  ])('in the foreground the library itself shows %s: %p', async (_what, trigger, shown) => {
    createLocalNotifications();
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    const notification = { date: 0, request: { identifier: '1', content: {}, trigger } };
    const behaviour = await handler?.handleNotification(notification as Notification);
    expect(behaviour).toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: shown,
    });
  });

  test('the channel is created with its values, and only when none exists under its id', async () => {
    const android = createLocalNotifications().android();
    await android?.createChannel(CHANNEL);
    expect(mocked.getNotificationChannelAsync).toHaveBeenCalledWith('qz_kestrin_channel');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('qz_kestrin_channel', {
      name: 'QZ Kestrin Notifications',
      description: null,
      groupId: null,
      importance: AndroidImportance.MAX,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
    // A named sound is looked up among the app's sound files; the system's sound has no name.
    expect(mocked.setNotificationChannelAsync.mock.calls[0]?.[1]).not.toHaveProperty('sound');

    mocked.setNotificationChannelAsync.mockClear();
    mocked.getNotificationChannelAsync.mockResolvedValue(existing);
    await android?.createChannel({ ...CHANNEL, name: 'Another name' });
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test('a channel without sound is created silent', async () => {
    await createLocalNotifications()
      .android()
      ?.createChannel({ ...CHANNEL, playSound: false });
    expect(mocked.setNotificationChannelAsync.mock.calls[0]?.[1]).toHaveProperty('sound', null);
  });

  test('a notification goes out at once on its channel with the mapped attributes, as the library would send it', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(existing);
    await createLocalNotifications().show(123456, 'Title', null, DETAILS, '');
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    const content = {
      title: 'Title',
      body: null,
      sound: 'default',
      priority: AndroidNotificationPriority.DEFAULT,
      autoDismiss: true,
      sticky: false,
    };
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith('123456', content, {
      type: 'channel',
      channelId: 'qz_kestrin_channel',
    });
    // The library's own function, over the same native module, makes the same call.
    await jest
      .requireActual<typeof import('expo-notifications/build/scheduleNotificationAsync')>(
        'expo-notifications/build/scheduleNotificationAsync',
      )
      .scheduleNotificationAsync({
        identifier: '123456',
        content,
        trigger: { channelId: 'qz_kestrin_channel' },
      });
    const [ours, library] = mocked.scheduleNotificationAsync.mock.calls;
    expect(ours).toEqual(library);
  });

  test('a missing channel is created from the notification before it is shown', async () => {
    await createLocalNotifications().show(1, null, 'Body', DETAILS, '');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'qz_kestrin_channel',
      expect.objectContaining({
        name: 'QZ Kestrin Notifications',
        importance: AndroidImportance.MAX,
      }),
    );
    const created = mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]!;
    const shown = mocked.scheduleNotificationAsync.mock.invocationCallOrder[0]!;
    expect(created).toBeLessThan(shown);
  });

  test('own sound, pattern, colour, payload and a silent notification map to their content fields', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue(existing);
    const notifications = createLocalNotifications();
    await notifications.show(
      2,
      'T',
      'B',
      {
        ...DETAILS,
        sound: 'chime',
        vibrationPattern: [0, 100],
        color: '#FF0000',
        priority: 2,
        autoCancel: false,
        ongoing: true,
      },
      'p',
    );
    await notifications.show(3, 'T', 'B', { ...DETAILS, playSound: false }, '');
    const [first, second] = mocked.scheduleNotificationAsync.mock.calls.map(
      ([, content]) => content,
    );
    expect(first).toEqual({
      title: 'T',
      body: 'B',
      sound: 'chime',
      vibrate: [0, 100],
      priority: AndroidNotificationPriority.MAX,
      autoDismiss: false,
      sticky: true,
      color: '#FF0000',
      data: { payload: 'p' },
    });
    expect(second?.sound).toBe(false);
  });
});
