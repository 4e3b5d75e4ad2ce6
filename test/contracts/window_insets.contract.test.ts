// One meaning of the window insets port on every host: the insets now, the same object until
// they change, and a listener called after each change until it is removed.
import { createWindowInsets } from '../../src/platform/android/window_insets';
import { desktopWindowInsets } from '../../src/platform/desktop/window_insets';
import { NO_INSETS } from '../../src/lib/screen_insets';
import type { ScreenInsets, WindowInsets } from '../../src/platform/ports';
import { FakeNative } from '../fake_native';
import { FakePlatform } from '../fake_platform';

interface Implementation {
  insets: WindowInsets;
  /** The system's bars, cutouts or keyboard are now these; settles once the host has them. */
  change(insets: ScreenInsets): Promise<void>;
}

const implementations: [string, () => Implementation][] = [
  [
    'fake platform',
    () => {
      const fake = new FakePlatform();
      return { insets: fake.windowInsets, change: async (insets) => fake.setInsets(insets) };
    },
  ],
  [
    'Android adapter over the native module',
    () => {
      const native = new FakeNative();
      return {
        insets: createWindowInsets(() => native),
        // The adapter may take up new insets in a promise callback rather than within the event
        // itself, so one microtask turn passes before the change counts as settled. Without it, a
        // test could read the old insets.
        change: async (insets) => {
          native.insetsChange(insets);
          await Promise.resolve();
        },
      };
    },
  ],
];

const PORTRAIT = { top: 24, right: 0, bottom: 48, left: 0, keyboard: 0 };
/**
 * Differs from PORTRAIT in the keyboard alone, so an adapter that compared only the four edges
 * would miss this change.
 */
const TYPING = { ...PORTRAIT, keyboard: 310 };

describe.each(implementations)('window insets: %s', (_name, make) => {
  test('each change reaches each listener once, until it is removed; the insets stay one object between changes', async () => {
    const { insets, change } = make();
    const heard: ScreenInsets[] = [];
    // The listener gets no insets passed in and reads them itself, so the test also proves that
    // current() already gives the new value when the call comes.
    const unsubscribe = insets.subscribe(() => heard.push(insets.current()));
    await change(PORTRAIT);
    const held = insets.current();
    expect(held).toEqual(PORTRAIT);
    // toBe compares identity, not fields: a fresh but equal object on each read would fail.
    expect(insets.current()).toBe(held);
    await change(TYPING);
    unsubscribe();
    // The insets go on following the system with no listener left: heard stays at two entries
    // while current() returns to PORTRAIT.
    await change(PORTRAIT);
    expect(heard).toEqual([PORTRAIT, TYPING]);
    expect(insets.current()).toEqual(PORTRAIT);
  });
});

test('window insets: desktop adapter: none, ever, as its page is already inside the bar and the keyboard', () => {
  const listener = jest.fn();
  const unsubscribe = desktopWindowInsets.subscribe(listener);
  expect(desktopWindowInsets.current()).toBe(NO_INSETS);
  expect(NO_INSETS).toEqual({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 });
  unsubscribe();
  // Subscribing must not call the listener with the present state either.
  expect(listener).not.toHaveBeenCalled();
});
