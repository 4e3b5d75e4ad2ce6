// Push set-up: the client's calls in order, the notification channel, and failures.
import { message, start } from '../../test/push_scenario';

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
