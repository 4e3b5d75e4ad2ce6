/*
 * Checks how the window insets follow the native module, with a fake module in its place. The
 * first subscription starts the watch. The answer to that start and each later `insetsChange` take
 * the same path, which cleans the sizes, compares them with the current ones and calls the
 * listeners only on a difference. The start answers through a promise, so each test subscribes and
 * lets pending callbacks run before it looks at the result.
 */
import { FakeNative } from '../../../test/fake_native';
import { FakePlatform } from '../../../test/fake_platform';
import { installPlatform } from '../ports';
import { createWindowInsets } from './window_insets';

/**
 * The zeros on the right, left and keyboard matter: a rejected size also becomes 0, so a cleaned
 * report can equal this object.
 */
const UPRIGHT = { top: 24, right: 0, bottom: 48, left: 0, keyboard: 0 };

describe('window insets from the native module', () => {
  test('the watch starts with the first subscriber, once; its answer and each change reach every subscriber', async () => {
    const native = new FakeNative();
    native.windowInsets = UPRIGHT;
    const insets = createWindowInsets(() => native);
    // Before the module's first answer the screen has no insets.
    expect(insets.current()).toEqual({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 });
    expect(native.windowInsetsStarts).toBe(0);

    const first = jest.fn();
    const second = jest.fn();
    insets.subscribe(first);
    const unsubscribe = insets.subscribe(second);
    // One turn of the microtask queue lets the start's answer reach the listeners; without it
    // `current()` would still hold no insets.
    await Promise.resolve();
    expect(native.windowInsetsStarts).toBe(1);
    expect(insets.current()).toEqual(UPRIGHT);
    expect(first).toHaveBeenCalledTimes(1);

    const before = insets.current();
    native.insetsChange({ ...UPRIGHT, keyboard: 291.5 });
    expect(insets.current()).toEqual({ ...UPRIGHT, keyboard: 291.5 });
    // The same insets again are no change, and keep the same object.
    native.insetsChange({ ...UPRIGHT, keyboard: 291.5 });
    unsubscribe();
    native.insetsChange(UPRIGHT);
    // The sizes equal those in `before`, but an accepted change builds a new object, so identity
    // tells a reader that something happened in between.
    expect(insets.current()).not.toBe(before);
    expect(insets.current()).toEqual(UPRIGHT);
    // Start answer, keyboard 291.5 and the return to `UPRIGHT` make three calls; the repeated
    // 291.5 adds none. The second listener left before the last change and has two.
    expect(first).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a negative size', -4],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['missing', undefined],
  ])('a size that is %s counts as none', async (_what, value) => {
    const native = new FakeNative();
    const insets = createWindowInsets(() => native);
    insets.subscribe(() => undefined);
    await Promise.resolve();
    // Two bad sizes among good ones: each falls back to 0 by itself, while top 24 and bottom 48
    // are kept.
    native.insetsChange({ ...UPRIGHT, keyboard: value as number, left: value as number });
    expect(insets.current()).toEqual(UPRIGHT);
  });

  test('a window not laid out yet keeps the screen without insets until its first change', async () => {
    const native = new FakeNative();
    const insets = createWindowInsets(() => native);
    const listener = jest.fn();
    insets.subscribe(listener);
    await Promise.resolve();
    // The start has answered by now, but with nothing that differs from no insets, so no listener
    // is called.
    expect(listener).not.toHaveBeenCalled();
    native.insetsChange(UPRIGHT);
    expect(insets.current()).toEqual(UPRIGHT);
  });

  test('a watch the module refuses is one line in the debug log; the screens keep no insets', async () => {
    const fake = new FakePlatform();
    installPlatform(fake);
    const native = new FakeNative();
    native.startWindowInsets = async () => {
      throw new Error('no activity');
    };
    const insets = createWindowInsets(() => native);
    insets.subscribe(() => undefined);
    // An immediate runs after the pending promise callbacks, so the rejection has reached the log
    // by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.logs).toEqual(['window insets failed: no activity']);
    expect(insets.current()).toEqual({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 });
  });
});
