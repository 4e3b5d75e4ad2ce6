// The desktop host's phone screen in tests: its options, with nothing reported unless a test
// asks, and the Chromium the host itself would drive, found by the host's own rule, for the
// suites that run a real one.
import { ChromiumError, findChromium, VIEWPORT } from '../src/platform/desktop/screen/chromium';
import type { PhoneScreenOptions } from '../src/platform/desktop/screen/phone_screen';

/** The screen's options: headless, no screenshots, every report dropped, unless given. */
export function screenOptions(
  given: Pick<PhoneScreenOptions, 'executablePath' | 'profileDir'> & Partial<PhoneScreenOptions>,
): PhoneScreenOptions {
  return {
    viewport: VIEWPORT,
    headless: true,
    theme: null,
    screenshotsDir: null,
    report: () => undefined,
    onPress: () => undefined,
    onFocus: () => undefined,
    onSchemeChange: () => undefined,
    onClosed: () => undefined,
    onLibraryAttached: () => undefined,
    ...given,
  };
}

/** The Chromium to drive, or why there is none. */
export type TestChromium = { path: string; missing: null } | { path: null; missing: string };

export function testChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): TestChromium {
  try {
    return { path: findChromium(undefined, env), missing: null };
  } catch (error) {
    if (!(error instanceof ChromiumError)) throw error;
    return { path: null, missing: error.message };
  }
}

/**
 * Tests that drive a real Chromium. Where none is found each says so: a skipped test whose
 * name gives the reason, or, under CI (which installs Chromium), a failing one.
 */
export function describeWithChromium(
  name: string,
  body: (chromium: string) => void,
  chromium: TestChromium = testChromium(),
): void {
  if (chromium.path !== null) {
    const found = chromium.path;
    describe(name, () => body(found));
    return;
  }
  const reason = chromium.missing;
  describe(name, () => {
    if (process.env.CI !== undefined && process.env.CI !== '') {
      test('finds Chromium', () => {
        throw new Error(reason);
      });
    } else test.skip(`skipped: ${reason}`, () => undefined);
  });
}
