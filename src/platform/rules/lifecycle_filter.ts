// What the lifecycle port reports, the same on every host: the app starts resumed, and only a
// change between resumed and inactive reaches the listeners.
import { Listeners } from './listeners';
import type { Lifecycle, LifecycleHandlers, Subscription } from '../ports';

export type LifecycleState = 'resumed' | 'inactive';

/** Where a host's own rules hear the app's changes of state (see `LifecycleFilter.follow`). */
export interface LifecycleFollowing {
  follow(handlers: LifecycleHandlers): void;
}

export class LifecycleFilter implements Lifecycle, LifecycleFollowing {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Listeners<LifecycleHandlers>();
  private readonly followers: LifecycleHandlers[] = [];

  addListener(handlers: LifecycleHandlers): Subscription {
    return this.listeners.add({ ...handlers });
  }

  isResumed(): boolean {
    return this.state === 'resumed';
  }

  /**
   * A rule of the host itself hears each change before every listener of the app, for as long
   * as the process runs; it is not one of the app's listeners.
   */
  follow(handlers: LifecycleHandlers): void {
    this.followers.push({ ...handlers });
  }

  /** The platform says the app is in this state now; a repeat of the state is dropped. */
  report(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const handlers of [...this.followers, ...this.listeners.values()]) {
      if (state === 'resumed') handlers.onResume?.();
      else handlers.onInactive?.();
    }
  }

  get listenerCount(): number {
    return this.listeners.values().length;
  }
}
