import {
  quanzelNative,
  type NativeWindowInsets,
  type QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';
import { logFailure } from '../../lib/failure';
import { NO_INSETS } from '../../lib/screen_insets';
import type { ScreenInsets, WindowInsets } from '../ports';
import { Listeners } from '../rules/listeners';

const SIZES = ['top', 'right', 'bottom', 'left', 'keyboard'] as const;

/**
 * The window's insets as the native module watches them, from the first subscription on. Until
 * its first answer the screen is taken to have none; a size that is not a finite number of at
 * least 0 is none.
 */
export function createWindowInsets(
  native: () => QuanzelNativeModule = quanzelNative,
): WindowInsets {
  let current = NO_INSETS;
  let started = false;
  const listeners = new Listeners<() => void>();
  const take = (reported: NativeWindowInsets | null): void => {
    if (reported === null) return;
    const insets: ScreenInsets = { ...NO_INSETS };
    for (const key of SIZES) {
      const size = reported[key];
      if (Number.isFinite(size) && size > 0) insets[key] = size;
    }
    if (SIZES.every((key) => insets[key] === current[key])) return;
    current = insets;
    for (const listener of listeners.values()) listener();
  };
  return {
    current: () => current,
    subscribe: (listener) => {
      const subscription = listeners.add(listener);
      if (!started) {
        started = true;
        native().addListener('onWindowInsets', take);
        native()
          .startWindowInsets()
          .then(take, (error: unknown) => logFailure('window insets', error));
      }
      return () => subscription.remove();
    },
  };
}
