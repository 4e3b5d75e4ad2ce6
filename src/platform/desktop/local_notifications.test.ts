/** @jest-environment node */
import type { AndroidNotificationDetails, NotificationChannel } from '../ports';
import { createLocalNotifications } from './local_notifications';
import { createToast } from './toast';

/**
 * Builds a fresh object on each call, so the comparison below is by value and does not depend on
 * which object was stored.
 */
const channel = (id: string, name: string): NotificationChannel => ({
  id,
  name,
  description: null,
  groupId: null,
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  ledColor: null,
  showBadge: true,
});

describe('what the user sees, as lines and on the screen', () => {
  // Each row gives the texts passed in, the line expected and the banner expected. A null text
  // becomes an empty string but its separating space stays, hence two spaces before B without a
  // title and two trailing ones without any text.
  test.each([
    ['both texts', 'T', 'B', 'notification 7 T B', ['T', 'B']],
    ['no title', null, 'B', 'notification 7  B', ['', 'B']],
    ['no texts', null, null, 'notification 7  ', ['', '']],
  ])('a notification with %s', async (_what, title, body, line, shown) => {
    const lines: string[] = [];
    const banners: string[][] = [];
    const notifications = createLocalNotifications((l) => void lines.push(l), {
      notification: (t, b) => void banners.push([t, b]),
    });
    // The details and the last argument are not read by the desktop show, so an empty cast object
    // is enough here.
    await notifications.show(7, title, body, {} as AndroidNotificationDetails, '');
    expect(lines).toEqual([line]);
    expect(banners).toEqual([shown]);
  });

  test('a channel is created once: a second one of the same id changes nothing', async () => {
    const notifications = createLocalNotifications(() => undefined, {
      notification: () => undefined,
    });
    const android = notifications.android();
    await android?.createChannel(channel('push', 'Push'));
    await android?.createChannel(channel('push', 'Renamed'));
    // The name is still Push, which shows that the second call neither replaced nor merged into
    // the stored channel.
    expect(notifications.channels()).toEqual([channel('push', 'Push')]);
  });

  test('a toast is a line first, then drawn', () => {
    const order: string[] = [];
    // Both outputs write into one array, so their relative order can be checked and not just that
    // each happened.
    const toast = createToast((l) => void order.push(l), {
      toast: (t) => void order.push(`drawn ${t}`),
    });
    toast.show('Cache cleared');
    expect(order).toEqual(['toast Cache cleared', 'drawn Cache cleared']);
  });
});
