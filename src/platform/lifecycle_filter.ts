// What the lifecycle port reports, the same on every host: the app starts resumed, and only a
// change between resumed and inactive reaches the listeners.
import type { Lifecycle, LifecycleHandlers, Subscription } from './ports';

export type LifecycleState = 'resumed' | 'inactive';

export class LifecycleFilter implements Lifecycle {
  private state: LifecycleState = 'resumed';
  private readonly entries: { handlers: LifecycleHandlers }[] = [];

  addListener(handlers: LifecycleHandlers): Subscription {
    const entry = { handlers: { ...handlers } };
    this.entries.push(entry);
    return {
      remove: () => {
        const index = this.entries.indexOf(entry);
        if (index !== -1) this.entries.splice(index, 1);
      },
    };
  }

  /** The platform says the app is in this state now; a repeat of the state is dropped. */
  report(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const { handlers } of [...this.entries]) {
      if (state === 'resumed') handlers.onResume?.();
      else handlers.onInactive?.();
    }
  }

  get listenerCount(): number {
    return this.entries.length;
  }
}
