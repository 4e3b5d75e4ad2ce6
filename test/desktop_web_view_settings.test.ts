// Pins what a page shown by the desktop host gets beyond a Chromium tab. Chromium itself is
// replaced by a recorder of the launch options and of what the host installs in the page.
import * as os from 'node:os';
import * as path from 'node:path';

import {
  launchChromium,
  PhoneScreen,
  type PhoneScreenOptions,
} from '../src/platform/desktop/screen';

const mockLaunches: { profile: string; options: Record<string, unknown> }[] = [];
const mockInstalled: string[] = [];

/** A page, context and CDP session that accept every call and record what gets installed. */
function mockPart(overrides: Record<string, unknown>): unknown {
  return new Proxy(overrides, {
    get: (target, key) => {
      if (key in target) return target[key as string];
      if (key === 'then') return undefined;
      return async () => undefined;
    },
  });
}

jest.mock('playwright-core', () => ({
  chromium: {
    launchPersistentContext: async (profile: string, options: Record<string, unknown>) => {
      mockLaunches.push({ profile, options });
      const page = mockPart({
        url: () => 'about:blank',
        mainFrame: () => null,
        on: () => undefined,
        evaluate: async () => false,
        exposeBinding: async (name: string) => void mockInstalled.push(`binding ${name}`),
        exposeFunction: async (name: string) => void mockInstalled.push(`function ${name}`),
        addInitScript: async () => void mockInstalled.push('init script'),
        route: async () => void mockInstalled.push('route'),
        setExtraHTTPHeaders: async () => void mockInstalled.push('headers'),
      });
      const cdp = mockPart({ on: () => undefined });
      return mockPart({
        pages: () => [page],
        newCDPSession: async () => cdp,
        exposeBinding: async (name: string) => void mockInstalled.push(`context binding ${name}`),
        addInitScript: async () => void mockInstalled.push('context init script'),
        setExtraHTTPHeaders: async () => void mockInstalled.push('context headers'),
        grantPermissions: async () => void mockInstalled.push('permissions'),
      });
    },
  },
}));

const options: PhoneScreenOptions = {
  executablePath: '/usr/bin/chromium',
  profileDir: path.join(os.tmpdir(), `qz-pin-${process.pid}`),
  headless: true,
  theme: null,
  screenshotsDir: null,
  chromiumArgs: [],
  report: () => undefined,
  onPress: () => undefined,
  onFocus: () => undefined,
  onSchemeChange: () => undefined,
  onClosed: () => undefined,
};

test('Chromium starts as a plain browser: no switch or option that lowers its guards', async () => {
  await launchChromium(options);
  expect(mockLaunches).toHaveLength(1);
  const { options: launch } = mockLaunches[0]!;
  // Only these options, so nothing like bypassCSP, ignoreHTTPSErrors, javaScriptEnabled,
  // permissions, extraHTTPHeaders or serviceWorkers is set.
  expect(Object.keys(launch).sort()).toEqual(
    ['args', 'colorScheme', 'executablePath', 'headless', 'locale', 'timeout', 'viewport'].sort(),
  );
  // No --disable-web-security, --allow-file-access-from-files, --allow-running-insecure-content
  // or any other switch beyond the window's size and the first-run dialog.
  expect(launch.args).toEqual(['--window-size=412,940', '--no-first-run']);
});

test('the page gets only the three bindings of the app and its one init script', async () => {
  mockInstalled.length = 0;
  await PhoneScreen.open(options);
  expect(mockInstalled).toEqual([
    'binding quanzelPress',
    'binding quanzelScheme',
    'binding quanzelFocus',
    'init script',
  ]);
});
