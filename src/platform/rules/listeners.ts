import type { Subscription } from '../ports';

/**
 * Listeners kept in registration order; each subscription removes only itself, once, however
 * often it is removed. `onLastRemoved` runs when a removal leaves none.
 */
export class Listeners<T> {
  private readonly _entries: { value: T }[] = [];

  constructor(private readonly _onLastRemoved: () => void = () => {}) {}

  add(value: T): Subscription {
    const entry = { value };
    this._entries.push(entry);
    return {
      remove: () => {
        const index = this._entries.indexOf(entry);
        if (index === -1) return;
        this._entries.splice(index, 1);
        if (this._entries.length === 0) this._onLastRemoved();
      },
    };
  }

  values(): T[] {
    return this._entries.map((e) => e.value);
  }

  get size(): number {
    return this._entries.length;
  }
}
