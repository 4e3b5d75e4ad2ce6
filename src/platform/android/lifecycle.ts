import { AppState } from 'react-native';

import { LifecycleFilter } from '../rules/lifecycle_filter';

/**
 * "active" is the resumed state and every other state leaves it. The app's state is followed
 * from here on, whether or not anyone listens yet, so that a listener added later is told the
 * next change and not a repeat.
 */
export function createLifecycle(): LifecycleFilter {
  const filter = new LifecycleFilter();
  AppState.addEventListener('change', (next) =>
    filter.report(next === 'active' ? 'resumed' : 'inactive'),
  );
  return filter;
}
