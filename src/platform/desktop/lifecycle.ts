// The app going to the background and coming back (the window's focus, or a command).
import { LifecycleFilter } from '../rules/lifecycle_filter';
import type { Lifecycle } from '../ports';

export interface DesktopLifecycle extends Lifecycle {
  resume(): void;
  inactive(): void;
}

export function createLifecycle(): DesktopLifecycle {
  const filter = new LifecycleFilter();
  return {
    addListener: (handlers) => filter.addListener(handlers),
    resume: () => filter.report('resumed'),
    inactive: () => filter.report('inactive'),
  };
}
