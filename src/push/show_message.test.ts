import type { AndroidNotificationDetails, PushMessage } from '../platform/ports';
import { FakePlatform } from '../../test/fake_platform';
import { freshApp } from '../../test/fresh_app';

type ShowModule = typeof import('./show_message');
type PushModule = typeof import('./push');

function start(): { fake: FakePlatform; push: PushModule; show: ShowModule } {
  const fake = new FakePlatform();
  const modules = freshApp(fake, () => ({
    push: jest.requireActual<PushModule>('./push'),
    show: jest.requireActual<ShowModule>('./show_message'),
  }));
  return { fake, ...modules };
}

async function ready(): Promise<{ fake: FakePlatform; show: ShowModule }> {
  const { fake, push, show } = start();
  await push.initPush();
  return { fake, show };
}

const EXPECTED: AndroidNotificationDetails = {
  channelId: 'qz_kestrin_channel',
  channelName: 'QZ Kestrin Notifications',
  channelDescription: null,
  channelShowBadge: true,
  channelAction: 'createIfNotExists',
  icon: 'ic_push',
  importance: 5,
  priority: 0,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  ledOnMs: null,
  ledOffMs: null,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 0,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  color: null,
  colorized: false,
  fullScreenIntent: false,
  largeIcon: null,
  actions: null,
  ticker: null,
  visibility: null,
  timeoutAfterMs: null,
  category: null,
  shortcutId: null,
  additionalFlags: null,
  subText: null,
  tag: null,
  number: null,
  audioUsage: 5,
  styleInformation: 'default',
  htmlFormatTitle: false,
  htmlFormatBody: false,
};

afterEach(() => {
  jest.restoreAllMocks();
});

test.each<[string, PushMessage, string]>([
  ['data only', { data: { k: 'v' } }, 'showMessage null // null'],
  ['a null notification part', { notification: null }, 'showMessage null // null'],
  [
    'a notification part without Android part',
    { notification: { title: 'T', body: 'B' } },
    'showMessage Notification // null',
  ],
  [
    'a null Android part',
    { notification: { title: 'T', body: 'B', android: null } },
    'showMessage Notification // null',
  ],
])('a message with %s is logged and not shown', async (_case, message, line) => {
  const { fake, show } = await ready();

  await show.showMessage(message);

  expect(fake.logs).toEqual([line]);
  expect(fake.shown).toEqual([]);
});

test.each<[string, Record<string, unknown>]>([
  ['nothing', {}],
  [
    'a channel, icon, sound and priority of its own',
    { channelId: 'alarms', smallIcon: 'ic_other', sound: 'siren.mp3', priority: 'high' },
  ],
  [
    'colour, lights, tag and visibility',
    { color: '#ff0000', lightSettings: { color: '#00ff00' }, tag: 't', visibility: 1, count: 3 },
  ],
])('whatever the Android part names (%s), the service gets the fixed attributes', async (_c, a) => {
  const { fake, show } = await ready();

  await show.showMessage({ notification: { title: 'Door open', body: 'Front door', android: a } });

  expect(fake.logs).toEqual(['showMessage Notification // AndroidNotification']);
  expect(fake.shown).toEqual([
    {
      id: expect.any(Number),
      title: 'Door open',
      body: 'Front door',
      android: EXPECTED,
      payload: '',
    },
  ]);
});

test('a message without title and body is still shown, with both absent', async () => {
  const { fake, show } = await ready();

  await show.showMessage({ notification: { android: {} } });

  expect(fake.shown.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: null, body: null },
  ]);
});

test('a title or body that is not text is shown as absent', async () => {
  const { fake, show } = await ready();
  const notification = { title: { text: 'T' }, body: 0, android: {} };

  await show.showMessage({ notification } as unknown as PushMessage);

  expect(fake.shown.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: null, body: null },
  ]);
});

test('two equal messages get two different ids, each within 1 .. 2^30 - 1', async () => {
  const { fake, show } = await ready();
  const message: PushMessage = { notification: { title: 'T', body: 'B', android: {} } };

  await show.showMessage(message);
  await show.showMessage(message);

  const [first, second] = fake.shown.map((n) => n.id);
  expect(first).not.toBe(second);
  for (const id of [first, second]) {
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(1);
    expect(id).toBeLessThanOrEqual(2 ** 30 - 1);
  }
});

test.each([
  [0, 1],
  [1 - 2 ** -53, 2 ** 30 - 1],
])('a random draw of %d gives the id %d, never 0', async (draw, id) => {
  const { fake, show } = await ready();
  jest.spyOn(Math, 'random').mockReturnValue(draw);

  await show.showMessage({ notification: { android: {} } });

  expect(fake.shown.map((n) => n.id)).toEqual([id]);
});

test('showing a message before set-up fails at once', async () => {
  const { fake, show } = start();

  await expect(show.showMessage({ notification: { android: {} } })).rejects.toThrow(
    'plugin read before setupNotifications',
  );
  expect(fake.shown).toEqual([]);
});
