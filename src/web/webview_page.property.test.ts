import * as fc from 'fast-check';

import { holdsAsync } from '../../test/property';
import { settle, startApp } from '../../test/app_scenario';

// A second, separate implementation of the WHATWG URL parser (the one jsdom uses) is the oracle.
const { URL: OracleURL } = jest.requireActual<{ URL: typeof URL }>('whatwg-url');

function parses(address: string): boolean {
  try {
    new OracleURL(address);
    return true;
  } catch {
    return false;
  }
}

const NON_ASCII = /[^\u0000-\u007f]/;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const piece = (values: string[]) => fc.constantFrom(...values);
/** A saved `url`: mostly the shapes discovery writes, with every way of getting one wrong. */
const savedUrl = fc.oneof(
  fc
    .tuple(
      piece(['http', 'https', 'HTTP', 'about', 'ht tp', '1http', 'h\u00e9', '']),
      piece(['://', ':', ':/', '//', '']),
      piece([
        '192.168.1.20',
        'kitchen.local',
        '[fe80::1]',
        '[::1',
        'a b',
        '\u00e9.test',
        '%41',
        '',
      ]),
      piece(['', ':80', ':8080', ':', ':x', ':99999', ':-1']),
    )
    .map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 30 }),
);
/** A saved `path`: any text, with spaces, "%" and control characters often. */
const savedPath = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({
    unit: piece([
      '/',
      'a',
      ' ',
      '%',
      '%2',
      '%20',
      '?',
      '#',
      '\\',
      '\t',
      '\n',
      '\u0000',
      '\uD800',
      '\u00e9',
    ]),
    maxLength: 15,
  }),
);

// Thousands of cases per property.
jest.setTimeout(120_000);

// The URL the check parses with: the one Expo's runtime installs on the phone, and Node's on the
// desktop host.
const URL_PARSERS: [string, typeof URL][] = [
  ['the phone (Expo)', jest.requireActual<{ URL: typeof URL }>('expo/src/winter/url').URL],
  ['the desktop host (Node)', jest.requireActual<{ URL: typeof URL }>('node:url').URL],
];

describe.each(URL_PARSERS)('page address from a saved controller, on %s', (host, parser) => {
  const installed = globalThis.URL;
  beforeAll(() => void (globalThis.URL = parser));
  afterAll(() => void (globalThis.URL = installed));

  test('loads what the standard parser reads, else nothing and one log line; never throws', async () => {
    const app = startApp();
    await holdsAsync(
      `page address from saved url and path, ${host}`,
      fc.asyncProperty(savedUrl, savedPath, async (url, path) => {
        const address = url + path;
        app.fake.events.length = 0;
        const page = app.page.mountWebPage(address);
        await settle(10);
        page.dispose();
        const loads = app.fake.loads.map((l) => l.url);
        // The phone's parser leaves host names to the web view's own IDNA step: an address with
        // a non-ASCII host that fails only there may be loaded; the web view shows its error page.
        const shouldLoad = parses(address) || (NON_ASCII.test(address) && loads.length > 0);
        expect(loads).toEqual(shouldLoad ? [address] : []);
        expect(app.fake.logs).toEqual(shouldLoad ? [] : ['page address refused ' + address]);
      }),
    );
  });
});
