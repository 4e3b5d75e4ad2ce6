// The app going to the background and coming back (the window's focus, or a command).
import { LifecycleFilter, type LifecycleFollowing } from '../rules/lifecycle_filter';
import type { Lifecycle } from '../ports';

export interface DesktopLifecycle extends Lifecycle, LifecycleFollowing {
  resume(): void;
  inactive(): void;
}

export function createLifecycle(): DesktopLifecycle {
  const filter = new LifecycleFilter();
  return {
    addListener: (handlers) => filter.addListener(handlers),
    isResumed: () => filter.isResumed(),
    follow: (handlers) => filter.follow(handlers),
    resume: () => filter.report('resumed'),
    inactive: () => filter.report('inactive'),
  };
}
