// The app going to the background and coming back (the window's focus, or a command).
import type { Lifecycle, LifecycleHandlers } from '../ports';
import { Listeners } from '../listeners';

export interface DesktopLifecycle extends Lifecycle {
  resume(): void;
  inactive(): void;
}

export function createLifecycle(): DesktopLifecycle {
  const listeners = new Listeners<LifecycleHandlers>();
  return {
    addListener: (handlers) => listeners.add({ ...handlers }),
    resume: () => {
      for (const handlers of listeners.values()) handlers.onResume?.();
    },
    inactive: () => {
      for (const handlers of listeners.values()) handlers.onInactive?.();
    },
  };
}
