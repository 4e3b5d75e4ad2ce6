import type { Timer } from '../ports';

/** The one-shot timer of every host, over the runtime's setTimeout. */
export function createTimer(): Timer {
  return {
    start: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(handle) };
    },
  };
}
