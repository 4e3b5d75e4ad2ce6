// Push on a computer: no push service is reachable, so the token is the one given on the
// command line and messages come as commands.
import type { PushClient, PushMessage } from '../ports';
import { MessageHandlers } from '../rules/held_messages';

export interface DesktopPushClient extends PushClient {
  deliver(message: PushMessage): void;
}

export function createPushClient(token: string | null): DesktopPushClient {
  const handlers = new MessageHandlers<PushMessage>();
  return {
    initialize: async () => undefined,
    requestPermission: async () => ({ granted: true }),
    setForegroundPresentationOptions: async () => undefined,
    onMessage: (handler) => handlers.add(handler),
    getToken: async () => token,
    deliver: (message) => handlers.deliver(message),
  };
}
