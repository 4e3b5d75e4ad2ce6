import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleHandlers, Subscription } from '../ports';

/** Entering "active" is the resumed state; any move away from "active" leaves it. */
export function createLifecycle(): Lifecycle {
  return {
    addListener: (handlers: LifecycleHandlers): Subscription => {
      let previous: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const before = previous;
        previous = next;
        if (next === before) return;
        if (next === 'active') handlers.onResume?.();
        else if (before === 'active') handlers.onInactive?.();
      });
      return { remove: () => subscription.remove() };
    },
  };
}
