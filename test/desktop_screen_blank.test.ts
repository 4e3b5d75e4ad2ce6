// A web view load that has started but not committed leaves the page at about:blank; a screen
// drawn then must still navigate first, or the load commits over it (found by the soak).
import * as os from 'node:os';
import * as path from 'node:path';

import { PhoneScreen, type PhoneScreenOptions } from '../src/platform/desktop/screen';

/**
 * Jest hoists `jest.mock` above the other code and lets its factory refer to outer variables only
 * when their names start with `mock`.
 */
const mockCalls: string[] = [];
let mockInterruptions = 0;

function mockPart(overrides: Record<string, unknown>): unknown {
  return new Proxy(overrides, {
    get: (target, key) => {
      if (key in target) return target[key as string];
      // Without this, `await` would take the part for a promise and call its `then`, which never
      // settles, so opening the screen would hang.
      if (key === 'then') return undefined;
      return async () => undefined;
    },
  });
}

jest.mock('playwright-core', () => ({
  chromium: {
    launchPersistentContext: async () => {
      const page = mockPart({
        // The address reads about:blank throughout, so a screen that skipped navigation because
        // the page is already there would record no `goto`.
        url: () => 'about:blank',
        mainFrame: () => null,
        on: () => undefined,
        evaluate: async () => false,
        goto: async (url: string) => {
          mockCalls.push(`goto ${url}`);
          // The call is recorded before it can fail, so interrupted attempts appear in the list
          // too. Each failure uses up one interruption.
          if (mockInterruptions > 0) {
            mockInterruptions -= 1;
            throw new Error(
              `page.goto: Navigation to "${url}" is interrupted by another navigation to "http://c/ui/"`,
            );
          }
        },
        setContent: async () => void mockCalls.push('setContent'),
        waitForLoadState: async () => void mockCalls.push('waitForLoadState'),
      });
      return mockPart({ pages: () => [page], newCDPSession: async () => mockPart({}) });
    },
  },
}));

const errors: string[] = [];
const options: PhoneScreenOptions = {
  executablePath: '/usr/bin/chromium',
  profileDir: path.join(os.tmpdir(), `qz-blank-${process.pid}`),
  headless: true,
  theme: null,
  screenshotsDir: null,
  chromiumArgs: [],
  report: (line) => void errors.push(line),
  onPress: () => undefined,
  onFocus: () => undefined,
  onSchemeChange: () => undefined,
  onClosed: () => undefined,
};

test.each([
  ['a native screen', (s: PhoneScreen) => s.showNative('progress', () => '<p>wait</p>')],
  ['the web shell', (s: PhoneScreen) => s.showWeb()],
])('%s navigates to about:blank even when the page already reads it', async (_, show) => {
  const screen = await PhoneScreen.open(options);
  // Calls made while opening are discarded, so the first entry belongs to the drawing under test.
  mockCalls.length = 0;
  show(screen);
  // Showing a screen hands back no promise to wait on here; an empty job queued behind it resolves
  // once the earlier work is done.
  await screen.enqueue(async () => undefined);
  expect(mockCalls[0]).toBe('goto about:blank');
});

test('a navigation that interrupts it is let finish, then the screen navigates again', async () => {
  const screen = await PhoneScreen.open(options);
  mockCalls.length = 0;
  errors.length = 0;
  // Two interruptions mean two failed attempts, each followed by a wait for the other load. The
  // third `goto` succeeds and only then is the content set.
  mockInterruptions = 2;
  screen.showNative('progress', () => '<p>wait</p>');
  await screen.enqueue(async () => undefined);
  expect(mockCalls).toEqual([
    'goto about:blank',
    'waitForLoadState',
    'goto about:blank',
    'waitForLoadState',
    'goto about:blank',
    'setContent',
  ]);
  // Other reported lines are allowed; an interruption must just not surface as an error.
  expect(errors.filter((e) => e.startsWith('error:'))).toEqual([]);
});
