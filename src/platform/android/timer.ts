// The timer port on the phone's own clock. React Native's JavaScript timers stand still while
// the activity is paused (a permission dialog, the background), so a browse window or a loss's
// settle time measured by them would last as long as the pause.
import { quanzelNative, type QuanzelNativeModule } from '../../../modules/quanzel-native/src';
import { fireAndForget, logFailure } from '../../lib/failure';
import type { Timer, TimerHandle } from '../ports';

/** Within what the native side takes as a delay (a 32-bit signed integer of milliseconds). */
const MAX_DELAY_MS = 2 ** 31 - 1;

export function createNativeTimer(native: () => QuanzelNativeModule = quanzelNative): Timer {
  let nextId = 1;
  return {
    start: (ms: number, callback: () => void): TimerHandle => {
      const timerId = nextId;
      nextId += 1;
      let pending = true;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const fire = (): void => {
        if (!pending) return;
        pending = false;
        callback();
      };
      const delayMs = Math.min(Math.max(Math.ceil(ms), 0), MAX_DELAY_MS);
      const started = native()
        .startTimer(timerId, delayMs)
        .then(
          (fired) => {
            if (fired) fire();
          },
          (error: unknown) => {
            // A timer that never fires would hold whatever waits for it; the JavaScript clock
            // at least runs in the foreground.
            logFailure('timer', error);
            if (pending) fallback = setTimeout(fire, delayMs);
          },
        );
      fireAndForget(started, (error) => logFailure('timer callback', error));
      return {
        cancel: () => {
          if (!pending) return;
          pending = false;
          clearTimeout(fallback);
          fireAndForget(native().cancelTimer(timerId), (error) =>
            logFailure('timer cancel', error),
          );
        },
      };
    },
  };
}
