import {
  quanzelNative,
  type NativeWindowInsets,
  type QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';
import { logFailure } from '../../lib/failure';
import { NO_INSETS } from '../../lib/screen_insets';
import type { ScreenInsets, WindowInsets } from '../ports';

/** A size as the module sends it: a finite number, at least 0; anything else is none. */
function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function screenInsetsOf(native: NativeWindowInsets): ScreenInsets {
  return {
    top: size(native.top),
    right: size(native.right),
    bottom: size(native.bottom),
    left: size(native.left),
    keyboard: size(native.keyboard),
  };
}

function sameInsets(a: ScreenInsets, b: ScreenInsets): boolean {
  return (
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom &&
    a.left === b.left &&
    a.keyboard === b.keyboard
  );
}

/**
 * The window's insets as the native module watches them, from the first subscription on. Until
 * its first answer the screen is taken to have none.
 */
export function createWindowInsets(
  native: () => QuanzelNativeModule = quanzelNative,
): WindowInsets {
  let current = NO_INSETS;
  let started = false;
  const listeners = new Set<() => void>();
  const take = (reported: NativeWindowInsets | null): void => {
    if (reported === null) return;
    const insets = screenInsetsOf(reported);
    if (sameInsets(insets, current)) return;
    current = insets;
    for (const listener of [...listeners]) listener();
  };
  const start = (): void => {
    started = true;
    const module = native();
    module.addListener('onWindowInsets', take);
    module.startWindowInsets().then(take, (error: unknown) => logFailure('window insets', error));
  };
  return {
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      if (!started) start();
      return () => listeners.delete(listener);
    },
  };
}
