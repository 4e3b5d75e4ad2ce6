// One meaning of the back button on every host: handlers are asked newest first until one
// answers true (handled); when none does, or none is registered, the platform's default back
// action closes the app's window. Presses are handled one at a time, in order.
// As renderApplication does at start, so that BackHandler listens for the system event.
import 'react-native/Libraries/Utilities/BackHandler';
import { DeviceEventEmitter } from 'react-native';

import { createBackButton } from '../../src/platform/android/back_button';
import { createBackButton as createDesktopBackButton } from '../../src/platform/desktop/back_button';
import type { BackButton, Subscription } from '../../src/platform/ports';
import { FakePlatform } from '../fake_platform';

/** One implementation of the port, with the means to press and to watch the window. */
export interface BackButtonUnderTest {
  backButton: BackButton;
  /** One system back action; returns once the platform has taken it (not its handling). */
  press(): void;
  /** How often the platform's default back action (closing the window) has run. */
  closed(): number;
  /** Failures of handlers that the platform reported, in order. */
  failures(): unknown[];
  dispose(): void;
}

export type BackButtonFactory = () => BackButtonUnderTest;

/** Lets every handler that can answer answer, and the platform act on it. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

function deferred(): { promise: Promise<boolean>; answer: (value: boolean) => void } {
  let answer: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

export function backButtonContract(name: string, factory: BackButtonFactory): void {
  describe(`back button: ${name}`, () => {
    let host: BackButtonUnderTest;
    beforeEach(() => {
      host = factory();
    });
    afterEach(() => host.dispose());

    // Answers of the handlers, oldest registration first; which were asked, newest first.
    test.each<[string, boolean[], number[], boolean]>([
      ['no handler', [], [], true],
      ['one handler that handles', [true], [0], false],
      ['one handler that does not', [false], [0], true],
      ['the newest handles: the older is not asked', [true, true], [1], false],
      ['the newest declines, the older handles', [true, false], [1, 0], false],
      ['every handler declines', [false, false, false], [2, 1, 0], true],
    ])('%s', async (_case, answers, asked, closes) => {
      const calls: number[] = [];
      answers.forEach((answer, i) => {
        host.backButton.addHandler(async () => (calls.push(i), answer));
      });
      host.press();
      await settle();
      expect(calls).toEqual(asked);
      expect(host.closed()).toBe(closes ? 1 : 0);
    });

    test('a removed handler is no longer asked; after the last, back closes the window', async () => {
      const calls: string[] = [];
      const older = host.backButton.addHandler(async () => (calls.push('older'), true));
      const newer = host.backButton.addHandler(async () => (calls.push('newer'), true));
      newer.remove();
      host.press();
      await settle();
      expect(calls).toEqual(['older']);
      older.remove();
      host.press();
      await settle();
      expect(calls).toEqual(['older']);
      expect(host.closed()).toBe(1);
    });

    test('a press while one is being handled is handled after it, in order', async () => {
      const answers = [deferred(), deferred()];
      let asked = 0;
      host.backButton.addHandler(() => answers[asked++]!.promise);
      host.press();
      host.press();
      await settle();
      expect(asked).toBe(1);

      answers[0]!.answer(true);
      await settle();
      expect(asked).toBe(2);
      answers[1]!.answer(false);
      await settle();
      expect(host.closed()).toBe(1);
    });

    test('a failing handler ends its press: the window stays and the next press is handled', async () => {
      let calls = 0;
      host.backButton.addHandler(async () => {
        calls += 1;
        if (calls === 1) throw new Error('history unreadable');
        return false;
      });
      host.press();
      await settle();
      expect(host.closed()).toBe(0);
      expect(host.failures()).toEqual([new Error('history unreadable')]);
      host.press();
      await settle();
      expect(calls).toBe(2);
      expect(host.closed()).toBe(1);
    });
  });
}

function fakeBackButton(): BackButtonUnderTest {
  const fake = new FakePlatform();
  const failures: unknown[] = [];
  return {
    backButton: fake.backButton,
    press: () => void fake.pressBack().catch((error: unknown) => failures.push(error)),
    closed: () => fake.events.filter((event) => event.kind === 'appClosed').length,
    failures: () => failures,
    dispose: () => {},
  };
}

const mockDefaultBack = jest.fn();
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockDefaultBack() },
}));

/** The Android adapter over React Native's own BackHandler; only the native module is replaced. */
function androidBackButton(): BackButtonUnderTest {
  const backButton = createBackButton();
  const registered: Subscription[] = [];
  const failures: unknown[] = [];
  const reporter = jest
    .spyOn(ErrorUtils, 'getGlobalHandler')
    .mockReturnValue((error: unknown, fatal?: boolean) => {
      failures.push(error);
      expect(fatal).toBe(false);
    });
  mockDefaultBack.mockClear();
  return {
    backButton: {
      addHandler: (handler) => {
        const subscription = backButton.addHandler(handler);
        registered.push(subscription);
        return subscription;
      },
    },
    press: () => DeviceEventEmitter.emit('hardwareBackPress'),
    closed: () => mockDefaultBack.mock.calls.length,
    failures: () => failures,
    dispose: () => {
      // BackHandler's list lives as long as the JS; each case starts without handlers.
      for (const subscription of registered) subscription.remove();
      reporter.mockRestore();
    },
  };
}

/**
 * The desktop adapter as the host uses it for its "back" command: a press nobody handled
 * shuts the host down, a failing one is reported.
 */
function desktopBackButton(): BackButtonUnderTest {
  const backButton = createDesktopBackButton();
  const failures: unknown[] = [];
  let closed = 0;
  return {
    backButton,
    press: () =>
      void backButton.press().then(
        (handled) => {
          if (!handled) closed += 1;
        },
        (error: unknown) => void failures.push(error),
      ),
    closed: () => closed,
    failures: () => failures,
    dispose: () => {},
  };
}

backButtonContract('fake platform', fakeBackButton);
backButtonContract('Android (React Native BackHandler)', androidBackButton);
backButtonContract('desktop', desktopBackButton);
