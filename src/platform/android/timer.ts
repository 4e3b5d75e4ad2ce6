import type { Timer, TimerHandle } from '../ports';

export function createTimer(): Timer {
  return {
    start: (ms: number, callback: () => void): TimerHandle => {
      const id = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(id) };
    },
  };
}
