// The timer port on the phone's own clock. React Native's JavaScript timers stand still while
// the activity is paused (a permission dialog, the background), so a browse window or a loss's
// settle time measured by them would last as long as the pause. The native clock is uptime
// (OneShotTimers.kt): a delay is a span of the app's own running, longer by any deep sleep.
import { quanzelNative, type QuanzelNativeModule } from '../../../modules/quanzel-native/src';
import { fireAndForget, logFailure } from '../../lib/failure';
import type { Timer } from '../ports';

export function createNativeTimer(native: () => QuanzelNativeModule = quanzelNative): Timer {
  let nextId = 1;
  return {
    start: (ms, callback) => {
      const timerId = nextId++;
      let pending = true;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const fire = (): void => {
        if (pending) {
          pending = false;
          callback();
        }
      };
      // Within the native side's 32-bit signed milliseconds.
      const delayMs = Math.min(Math.max(Math.ceil(ms), 0), 2 ** 31 - 1);
      fireAndForget(
        native()
          .startTimer(timerId, delayMs)
          .then(
            (fired) => fired && fire(),
            (error: unknown) => {
              // A timer that never fires would hold whatever waits for it; the JavaScript
              // clock at least runs in the foreground.
              logFailure('timer', error);
              if (pending) fallback = setTimeout(fire, delayMs);
            },
          ),
        (error) => logFailure('timer callback', error),
      );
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
