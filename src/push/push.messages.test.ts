// Push after set-up: messages in the foreground, and the token.
import { message, start } from '../../test/push_scenario';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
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
