// What the lifecycle port reports, the same on every host: the app starts resumed, and only a
// change between resumed and inactive reaches the listeners.
import { Listeners } from './listeners';
import type { Lifecycle, LifecycleHandlers, Subscription } from '../ports';

export type LifecycleState = 'resumed' | 'inactive';

export class LifecycleFilter implements Lifecycle {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Listeners<LifecycleHandlers>();

  addListener(handlers: LifecycleHandlers): Subscription {
    return this.listeners.add({ ...handlers });
  }

  /** The platform says the app is in this state now; a repeat of the state is dropped. */
  report(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const handlers of this.listeners.values()) {
      if (state === 'resumed') handlers.onResume?.();
      else handlers.onInactive?.();
    }
  }

  get listenerCount(): number {
    return this.listeners.values().length;
  }
}
