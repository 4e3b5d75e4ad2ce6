import type { NotificationChannel, PushMessage } from '../platform/ports';
import { FakePlatform } from '../../test/fake_platform';
import { freshApp } from '../../test/fresh_app';

type PushModule = typeof import('./push');
type StateModule = typeof import('./notification_state');

/** Fresh push state on a fresh fake phone; channel creations are written into pushCalls. */
function start(setup?: (fake: FakePlatform) => void): {
  fake: FakePlatform;
  push: PushModule;
  state: StateModule;
} {
  const fake = new FakePlatform();
  setup?.(fake);
  const android = fake.localNotifications.android();
  fake.localNotifications.android = () =>
    android && {
      createChannel: (channel: NotificationChannel) => {
        fake.pushCalls.push(`createChannel ${channel.id}`);
        return android.createChannel(channel);
      },
    };
  const modules = freshApp(fake, () => ({
    push: jest.requireActual<PushModule>('./push'),
    state: jest.requireActual<StateModule>('./notification_state'),
  }));
  return { fake, ...modules };
}

const message: PushMessage = {
  messageId: 'm-1',
  data: { secret: 'data-value' },
  notification: { title: 'Door open', body: 'Front door', android: { channelId: 'other' } },
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initPush', () => {
  test('sets up client, channel and presentation, then sends the permission request and subscribes', async () => {
    const { fake, push, state } = start();
    fake.delays.set('requestPermission', 60_000);
    const options: unknown[] = [];
    const initialize = fake.pushClient.initialize;
    fake.pushClient.initialize = (given) => {
      options.push(given);
      return initialize(given);
    };

    await push.initPush();

    // The four build values and no other option.
    expect(options).toStrictEqual([
      {
        apiKey: 'AIzaSyA-1234567890abcdefghijklmnopqrstu',
        appId: '1:123456789012:android:0123456789abcdef012345',
        messagingSenderId: '123456789012',
        projectId: 'quanzel-test',
      },
    ]);

    expect(fake.pushCalls).toEqual([
      'initialize quanzel-test',
      'createChannel qz_kestrin_channel',
      'setForegroundPresentationOptions true,true,true',
      'requestPermission provisional=false',
      'onMessage',
    ]);
    expect(fake.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(fake.channels).toEqual([
      {
        id: 'qz_kestrin_channel',
        name: 'QZ Kestrin Notifications',
        description: null,
        groupId: null,
        importance: 5,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        ledColor: null,
        showBadge: true,
      },
    ]);
    expect(push.notificationsReady).toBe(true);
    expect(state.channel().id).toBe('qz_kestrin_channel');
    expect(state.plugin()).toBe(fake.localNotifications);

    // The permission answer is still pending; a message arriving now is handled already.
    fake.pushMessage(message);
    expect(fake.logs).toEqual([
      'onMessage: RemoteMessage',
      'showMessage Notification // AndroidNotification',
    ]);
    expect(fake.shown).toHaveLength(1);
  });

  test('completes without an Android implementation: no channel, messages logged, nothing shown', async () => {
    const { fake, push } = start((f) => {
      f.androidNotifications = false;
    });

    await push.initPush();

    expect(fake.pushCalls).not.toContain('createChannel qz_kestrin_channel');
    expect(fake.channels).toEqual([]);
    expect(push.notificationsReady).toBe(true);
    fake.pushMessage(message);
    expect(fake.logs).toEqual([
      'onMessage: RemoteMessage',
      'showMessage Notification // AndroidNotification',
    ]);
    expect(fake.shown).toEqual([]);
  });

  test('a second setupNotifications does nothing', async () => {
    const { fake, push } = start();
    await push.initPush();
    const calls = [...fake.pushCalls];

    await push.setupNotifications();

    expect(fake.pushCalls).toEqual(calls);
  });

  test('plugin and channel fail when read before set-up', async () => {
    const { state } = start();
    expect(() => state.plugin()).toThrow('before setupNotifications');
    expect(() => state.channel()).toThrow('before setupNotifications');
  });

  test.each([
    ['no push settings in the build', 'pushOptions', /push settings missing/, []],
    ['the client cannot initialise', 'pushInitialize', /pushInitialize failed/, ['initialize']],
  ])(
    'fails when %s; no subscription, and getToken gives null without asking',
    async (_case, fault, error, callsMade) => {
      const { fake, push } = start((f) => {
        if (fault === 'pushOptions') f.buildSettings.pushOptions = null;
        else f.faults.failNext(fault);
      });

      await expect(push.initPush()).rejects.toThrow(error);

      expect(fake.pushCalls.map((call) => call.split(' ')[0])).toEqual(callsMade);
      expect(push.notificationsReady).toBe(false);
      await expect(push.getToken()).resolves.toBeNull();
      expect(fake.pushCalls.map((call) => call.split(' ')[0])).toEqual(callsMade);
      expect(fake.permissionRequests).toEqual([]);
    },
  );

  // The client stands once initialised: a later step's failure does not take the token away.
  test.each([
    ['the channel cannot be created', 'createChannel', ['initialize', 'createChannel']],
    [
      'the presentation options fail',
      'presentationOptions',
      ['initialize', 'createChannel', 'setForegroundPresentationOptions'],
    ],
  ])(
    'fails when %s; no subscription, but getToken still asks the initialised client',
    async (_case, fault, callsMade) => {
      const { fake, push } = start((f) => f.faults.failNext(fault));

      await expect(push.initPush()).rejects.toThrow(`${fault} failed`);
      expect(fake.pushCalls.map((call) => call.split(' ')[0])).toEqual(callsMade);
      expect(push.notificationsReady).toBe(false);

      const token = push.getToken();
      await jest.advanceTimersByTimeAsync(0);
      await expect(token).resolves.toBe('tok:123');
      expect(fake.pushCalls.slice(callsMade.length)).toEqual([
        'requestPermission provisional=true',
        'getToken',
      ]);
    },
  );

  test('without push settings getToken gives null even before any set-up', async () => {
    const { fake, push } = start((f) => {
      f.buildSettings.pushOptions = null;
    });
    await expect(push.getToken()).resolves.toBeNull();
    expect(fake.pushCalls).toEqual([]);
  });
});

describe('foreground messages', () => {
  test('the handler logs only the kind and displays without waiting for the display', async () => {
    const { fake, push } = start();
    await push.initPush();
    const shows: number[] = [];
    fake.localNotifications.show = (id) => {
      shows.push(id);
      return new Promise<void>(() => {});
    };

    fake.pushMessage(message);
    fake.pushMessage(message);

    expect(shows).toHaveLength(2);
    expect(fake.logs).toEqual([
      'onMessage: RemoteMessage',
      'showMessage Notification // AndroidNotification',
      'onMessage: RemoteMessage',
      'showMessage Notification // AndroidNotification',
    ]);
    for (const secret of ['Door open', 'Front door', 'data-value', 'm-1', 'other']) {
      expect(fake.logs.join('\n')).not.toContain(secret);
    }
  });

  test('a failed display does not stop later messages', async () => {
    const { fake, push } = start();
    await push.initPush();
    const show = fake.localNotifications.show;
    let calls = 0;
    fake.localNotifications.show = (...args) => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('post failed')) : show(...args);
    };

    fake.pushMessage(message);
    await jest.advanceTimersByTimeAsync(0);
    fake.pushMessage(message);

    expect(calls).toBe(2);
    expect(fake.shown).toHaveLength(1);
  });
});

describe('getToken', () => {
  test.each([
    ['a token', 'tok:123', 'tok:123'],
    ['an empty token', '', ''],
    ['no token', null, null],
  ])(
    'with refused permission asks for the token after the answer, and returns %s',
    async (_case, token, expected) => {
      const { fake, push } = start((f) => {
        f.pushToken = token;
      });
      await push.initPush();
      await jest.advanceTimersByTimeAsync(0);
      fake.delays.set('requestPermission', 1000);
      fake.pushCalls.length = 0;

      const result = push.getToken();
      await jest.advanceTimersByTimeAsync(999);
      expect(fake.pushCalls).toEqual(['requestPermission provisional=true']);
      await jest.advanceTimersByTimeAsync(1);

      await expect(result).resolves.toBe(expected);
      expect(fake.pushCalls).toEqual(['requestPermission provisional=true', 'getToken']);
      expect(fake.permissionRequests.at(-1)).toEqual({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: true,
      });
      expect(fake.logs).toEqual([]);
    },
  );

  test.each(['requestPermission', 'getToken'])(
    'passes on a failure of %s after a good set-up',
    async (fault) => {
      const { fake, push } = start();
      await push.initPush();
      await jest.advanceTimersByTimeAsync(0);
      fake.faults.failNext(fault);

      const result = push.getToken();
      const settled = expect(result).rejects.toThrow(`${fault} failed`);
      await jest.advanceTimersByTimeAsync(0);
      await settled;

      // The next call asks the client again.
      const next = push.getToken();
      await jest.advanceTimersByTimeAsync(0);
      await expect(next).resolves.toBe('tok:123');
    },
  );
});
