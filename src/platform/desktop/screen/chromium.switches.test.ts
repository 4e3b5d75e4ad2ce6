/** @jest-environment node */
// Pins what a page shown by the desktop host gets beyond a Chromium tab: no switch that lowers
// Chromium's guards, DevTools only on the host's own pipe, and none of the host's reports.
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromiumSwitches, spawnChromium, type ChromiumOptions } from './chromium';
import { PhoneScreen } from './phone_screen';
import { DesktopWebViewController } from '../web_view';
import { describeWithChromium, screenOptions } from '../../../../test/desktop_screen';

/**
 * These options only go through chromiumSwitches, which builds strings, so neither the program nor
 * the profile directory has to exist.
 */
const options: ChromiumOptions = {
  executablePath: 'chromium',
  profileDir: '/tmp/qz-pin-profile',
  headless: true,
  chromiumArgs: [],
};

/**
 * Compared by name, without values. '--no-sandbox' is not listed because chromiumSwitches adds it
 * when the tests run as root; a test of its own covers it.
 */
const GUARD_LOWERING = [
  '--disable-web-security',
  '--disable-popup-blocking',
  '--allow-file-access-from-files',
  '--allow-file-access',
  '--allow-running-insecure-content',
  '--ignore-certificate-errors',
  '--ignore-certificate-errors-spki-list',
  '--disable-site-isolation-trials',
  '--user-agent',
  '--remote-allow-origins',
  '--remote-debugging-port',
  '--remote-debugging-address',
  '--enable-unsafe-swiftshader',
  '--unsafely-treat-insecure-origin-as-secure',
];

/**
 * Cuts a switch at its first '=', so '--lang=en-US' becomes '--lang' and a forbidden switch is
 * found whatever value it carries.
 */
const name = (switchText: string): string => switchText.split('=')[0] ?? switchText;

test.each([
  ['headless', options],
  ['with a window', { ...options, headless: false }],
])('Chromium %s: no switch that lowers its guards, DevTools on the pipe only', (_, given) => {
  const switches = chromiumSwitches(given);
  const names = switches.map(name);
  for (const guard of GUARD_LOWERING) expect(names).not.toContain(name(guard));
  // The one-element array also demands that there is exactly one '--disable-features' switch; a
  // second one fails the test even if its features are harmless.
  expect(switches.filter((s) => s.startsWith('--disable-features='))).toEqual([
    expect.not.stringMatching(/IsolateOrigins|SitePerProcess|BlockInsecurePrivateNetworkRequests/),
  ]);
  // Matching by prefix also catches a remote-debugging switch that GUARD_LOWERING does not name.
  expect(names.filter((n) => n.startsWith('--remote-debugging'))).toEqual([
    '--remote-debugging-pipe',
  ]);
  expect(switches).toContain(`--user-data-dir=${given.profileDir}`);
});

test('the sandbox is off only for root, which Chromium refuses to sandbox', () => {
  // chromiumSwitches asks for the user id on each call, so changing the mock's value between calls
  // is enough to see both cases.
  const getuid = jest.spyOn(process, 'getuid');
  getuid.mockReturnValue(1000);
  expect(chromiumSwitches(options)).not.toContain('--no-sandbox');
  getuid.mockReturnValue(0);
  expect(chromiumSwitches(options)).toContain('--no-sandbox');
  getuid.mockRestore();
});

describeWithChromium('what a page in the web view can reach of the host', (chromiumPath) => {
  // Has to cover starting Chromium as well as the two polls below, which may sleep for 5 s and 3
  // s.
  jest.setTimeout(30000);

  test('only the press binding, which the host takes from its own screens alone', async () => {
    const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qz-pin-bindings-'));
    const server = http.createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>controller</title>');
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ui/`;
    const schemes: string[] = [];
    const screen = new PhoneScreen(
      screenOptions({
        executablePath: chromiumPath,
        profileDir,
        // The callback names screen before the constant is assigned; that works only because it
        // runs later, when a scheme change is reported.
        onSchemeChange: () => void schemes.push(screen.scheme),
      }),
      spawnChromium({ executablePath: chromiumPath, profileDir, headless: true, chromiumArgs: [] }),
    );
    try {
      await screen.ready;
      screen.showWeb();
      await new DesktopWebViewController(screen, () => undefined).loadRequest(url);
      // Gives the page's address, a space, and the types of the three bindings. No context id is
      // passed, so the expression is evaluated in the page's own world, not the host's.
      const seen = async (): Promise<string> => {
        const { result } = await screen.send('Runtime.evaluate', {
          expression: `location.href + ' ' + [typeof quanzelPress, typeof quanzelFocus, typeof quanzelScheme].join()`,
          returnByValue: true,
        });
        return String(result.value);
      };
      let page = '';
      // Up to 100 tries, 50 ms apart. An evaluation that fails while the document is being
      // replaced counts as an empty answer and is tried again.
      for (let waited = 0; waited < 5000 && !page.startsWith(url); waited += 50) {
        page = await seen().catch(() => '');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The scheme and focus bindings are added for the host world's name only, so their type here
      // is 'undefined'; giving either to the page's world would fail this line.
      expect(page).toBe(`${url} function,undefined,undefined`);
      // The host's own world still hears the system's colour scheme.
      await screen.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: 'dark' }],
      });
      // The report travels from the media query's listener through the binding to the host, so it
      // arrives some time after the emulation call has been answered.
      for (let waited = 0; waited < 3000 && schemes.length === 0; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Checks the count as well as the value: a second report of the same scheme would fail.
      expect(schemes).toEqual(['dark']);
    } finally {
      // The screen goes first, while its server and profile directory still exist; the cleanup
      // runs after a failed expectation too.
      await screen.close();
      server.close();
      await fs.rm(profileDir, { recursive: true, force: true });
    }
  });
});
