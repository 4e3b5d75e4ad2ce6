/*
 * Backs the Timer port with Node's setTimeout; cancelling clears that timeout.
 */
import type { Timer } from '../ports';

export function createTimer(): Timer {
  return {
    start: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(handle) };
    },
  };
}
