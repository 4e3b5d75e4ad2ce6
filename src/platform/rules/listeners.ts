import type { Subscription } from '../ports';

/** Listeners kept in registration order; each subscription removes only itself. */
export class Listeners<T> {
  private readonly _entries: { value: T }[] = [];

  add(value: T): Subscription {
    const entry = { value };
    this._entries.push(entry);
    return {
      remove: () => {
        const index = this._entries.indexOf(entry);
        if (index !== -1) this._entries.splice(index, 1);
      },
    };
  }

  values(): T[] {
    return this._entries.map((e) => e.value);
  }
}
