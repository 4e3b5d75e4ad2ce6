// Push scenarios: fresh push modules on a fake phone, and a message as the push client gives it.
import type { NotificationChannel, PushMessage } from '../src/platform/ports';
import { FakePlatform } from './fake_platform';
import { freshApp } from './fresh_app';

type PushModule = typeof import('../src/push/push');
type StateModule = typeof import('../src/push/notification_state');

/** Fresh push state on a fresh fake phone; channel creations are written into pushCalls. */
export function start(setup?: (fake: FakePlatform) => void): {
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
    push: jest.requireActual<PushModule>('../src/push/push'),
    state: jest.requireActual<StateModule>('../src/push/notification_state'),
  }));
  return { fake, ...modules };
}

export const message: PushMessage = {
  messageId: 'm-1',
  data: { secret: 'data-value' },
  notification: { title: 'Door open', body: 'Front door', android: { channelId: 'other' } },
};
