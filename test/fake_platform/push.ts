// The fake phone's push client and local notifications: calls recorded, messages delivered
// by the test.
import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
  PermissionRequest,
  PresentationOptions,
  PushClient,
  PushMessage,
  PushOptions,
  Subscription,
} from '../../src/platform/ports';
import { MessageHandlers } from '../../src/platform/rules/held_messages';
import type { FakeRecorder } from './record';

/** The fake's push state: the token it gives, and what the app asked. */
export interface PushHost extends FakeRecorder {
  /**
   * Milliseconds by operation name. `requestPermission` looks its entry up when it is called, so a
   * later change does not move an answer already pending.
   */
  readonly delays: Map<string, number>;
  readonly pushCalls: string[];
  readonly permissionRequests: PermissionRequest[];
  readonly pushToken: string | null;
}

/**
 * Each call the app makes is noted in `pushCalls` before its fault is checked, so a call that
 * fails still shows there, in order.
 */
export class FakePushClient implements PushClient {
  private readonly messageHandlers = new MessageHandlers<PushMessage>();

  constructor(private readonly fake: PushHost) {}

  /** A push message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this.messageHandlers.deliver(message);
  }

  initialize = async (options: PushOptions): Promise<void> => {
    this.fake.pushCalls.push(`initialize ${options.projectId}`);
    this.fake.faults.check('pushInitialize');
  };

  /**
   * The request is recorded at once, but the answer comes from a timer, even with no delay
   * scripted, so the caller never gets it in the same turn.
   */
  requestPermission = (request: PermissionRequest): Promise<unknown> => {
    this.fake.pushCalls.push(`requestPermission provisional=${String(request.provisional)}`);
    this.fake.permissionRequests.push(request);
    return new Promise((resolve, reject) => {
      setTimeout(
        () => {
          // The fault is checked when the timer fires, so it can be scripted while the request is
          // open. A throw in a timer callback would not reach the promise by itself; without this
          // catch the caller would wait forever.
          try {
            this.fake.faults.check('requestPermission');
            resolve({ authorizationStatus: 0 });
          } catch (error) {
            reject(error);
          }
        },
        this.fake.delays.get('requestPermission') ?? 0,
      );
    });
  };

  setForegroundPresentationOptions = async (options: PresentationOptions): Promise<void> => {
    this.fake.pushCalls.push(
      `setForegroundPresentationOptions ${String(options.alert)},${String(options.badge)},${String(options.sound)}`,
    );
    this.fake.faults.check('presentationOptions');
  };

  /**
   * Handlers join the same set that `deliver` feeds. No fault is checked here.
   */
  onMessage = (handler: (message: PushMessage) => void): Subscription => {
    this.fake.pushCalls.push('onMessage');
    return this.messageHandlers.add(handler);
  };

  /**
   * A null token is an ordinary answer; rejection takes a scripted `getToken` fault.
   */
  getToken = async (): Promise<string | null> => {
    this.fake.pushCalls.push('getToken');
    this.fake.faults.check('getToken');
    return this.fake.pushToken;
  };
}

export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  android: AndroidNotificationDetails;
  payload: string;
}

/** The fake's notification state: whether the Android service is there, and what it shows. */
export interface NotificationsHost extends FakeRecorder {
  readonly androidNotifications: boolean;
  readonly channels: NotificationChannel[];
  readonly shown: ShownNotification[];
}

export function createFakeLocalNotifications(fake: NotificationsHost): LocalNotifications {
  const android: AndroidNotifications = {
    createChannel: async (channel: NotificationChannel): Promise<void> => {
      fake.faults.check('createChannel');
      // The first channel with an id wins: creating it again with other settings succeeds but
      // changes nothing.
      if (!fake.channels.some((c) => c.id === channel.id)) fake.channels.push(channel);
    },
  };
  return {
    // The flag is read at each call, not when the fake is created.
    android: (): AndroidNotifications | null => (fake.androidNotifications ? android : null),
    show: async (
      id: number,
      title: string | null,
      body: string | null,
      details: AndroidNotificationDetails,
      payload: string,
    ): Promise<void> => {
      // Without the Android service the call still resolves, but leaves neither an entry in
      // `shown` nor an event.
      if (!fake.androidNotifications) return;
      // Entries are appended, not replaced: showing id 7 twice leaves two. Details and payload are
      // kept only here, since the event carries just id, title and body.
      fake.shown.push({ id, title, body, android: details, payload });
      fake.record({ kind: 'notification', id, title, body });
    },
  };
}
