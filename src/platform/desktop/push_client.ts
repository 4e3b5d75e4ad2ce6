// Push on a computer: no push service is reachable, so the token is the one given on the
// command line and messages come as commands.
import type { PushClient, PushMessage } from '../ports';
import { Listeners } from '../rules/listeners';

export interface DesktopPushClient extends PushClient {
  deliver(message: PushMessage): void;
}

export function createPushClient(token: string | null): DesktopPushClient {
  const handlers = new Listeners<(message: PushMessage) => void>();
  return {
    initialize: async () => undefined,
    requestPermission: async () => ({ granted: true }),
    setForegroundPresentationOptions: async () => undefined,
    onMessage: (handler) => handlers.add(handler),
    getToken: async () => token,
    deliver: (message) => {
      for (const handler of handlers.values()) handler(message);
    },
  };
}
