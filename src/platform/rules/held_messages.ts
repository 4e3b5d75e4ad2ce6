import type { Subscription } from '../ports';
import { Listeners } from './listeners';

/** How many messages are held while no handler is there; beyond it the oldest go first. */
export const HELD_MESSAGES_BOUND = 32;

/**
 * The handlers of a push client's messages. Each message goes to every handler, in the order of
 * arrival. A message that arrives while there is none is held, and the first handler that comes
 * gets the held ones, oldest first, before anything later; at most HELD_MESSAGES_BOUND are held,
 * so a client whose handler never comes keeps a bounded few.
 */
export class MessageHandlers<T> {
  private readonly _handlers = new Listeners<(message: T) => void>();
  private _held: T[] = [];

  constructor(private readonly _bound: number = HELD_MESSAGES_BOUND) {}

  add(handler: (message: T) => void): Subscription {
    const subscription = this._handlers.add(handler);
    const held = this._held;
    this._held = [];
    for (const message of held) handler(message);
    return subscription;
  }

  deliver(message: T): void {
    const handlers = this._handlers.values();
    if (handlers.length === 0) {
      this._held.push(message);
      if (this._held.length > this._bound) this._held.shift();
      return;
    }
    for (const handler of handlers) handler(message);
  }
}
