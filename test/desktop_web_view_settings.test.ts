// Pins what a page shown by the desktop host gets beyond a Chromium tab: no switch that lowers
// Chromium's guards, and DevTools only on the host's own pipe.
import { chromiumSwitches, type ChromiumOptions } from '../src/platform/desktop/chromium';

const options: ChromiumOptions = {
  executablePath: '/usr/bin/chromium',
  profileDir: '/tmp/qz-pin-profile',
  headless: true,
  chromiumArgs: [],
};

/**
 * Bare names, compared without values, so a switch is caught whatever it is set to.
 */
const GUARD_LOWERING = [
  '--disable-web-security',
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
 * Turns `--user-agent=x` into `--user-agent`; a switch without "=" comes back unchanged.
 */
const name = (switchText: string): string => switchText.split('=')[0] ?? switchText;

test.each([
  ['headless', options],
  ['with a window', { ...options, headless: false }],
])('Chromium %s: no switch that lowers its guards, DevTools on the pipe only', (_, given) => {
  const switches = chromiumSwitches(given);
  const names = switches.map(name);
  for (const guard of GUARD_LOWERING) expect(names).not.toContain(name(guard));
  // The one-element list demands exactly one `--disable-features` switch, and its value must name
  // none of these protections.
  expect(switches.filter((s) => s.startsWith('--disable-features='))).toEqual([
    expect.not.stringMatching(/IsolateOrigins|SitePerProcess|BlockInsecurePrivateNetworkRequests/),
  ]);
  // Filtering by prefix also catches a debugging switch that the list above does not name.
  expect(names.filter((n) => n.startsWith('--remote-debugging'))).toEqual([
    '--remote-debugging-pipe',
  ]);
  expect(switches).toContain(`--user-data-dir=${given.profileDir}`);
});

test('the sandbox is off only for root, which Chromium refuses to sandbox', () => {
  // Faking the user id lets both cases run under whichever account starts the tests; 0 is root and
  // 1000 stands for an ordinary user.
  const getuid = jest.spyOn(process, 'getuid');
  getuid.mockReturnValue(1000);
  expect(chromiumSwitches(options)).not.toContain('--no-sandbox');
  getuid.mockReturnValue(0);
  expect(chromiumSwitches(options)).toContain('--no-sandbox');
  getuid.mockRestore();
});
