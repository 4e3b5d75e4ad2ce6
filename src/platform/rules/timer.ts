import type { Timer } from '../ports';

/**
 * The one-shot timer over the runtime's setTimeout, for hosts whose timers run while the app is
 * in the background (the desktop, the fake). The phone's runs on its own clock
 * (`android/timer.ts`): React Native's stand still while the activity is paused.
 */
export function createTimer(): Timer {
  return {
    start: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(handle) };
    },
  };
}
