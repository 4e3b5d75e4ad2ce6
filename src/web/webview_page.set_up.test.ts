// A new web page: the user agent it gives the view, and the addresses it loads.
import { DEFAULT_USER_AGENT } from '../../test/fake_platform';
import { settle, startApp } from '../../test/app_scenario';
import { PAGE, shown } from '../../test/web_page_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('user agent', () => {
  test.each([
    [
      'once, inside the platform part',
      'Mozilla/5.0 (Linux; Android 14; wv) Chrome/120',
      'Mozilla/5.0 (Linux; Android 14) Chrome/120',
    ],
    ['twice', 'A (X; wv; wv) B', 'A (X) B'],
    ['capital letters stay', 'A (X; WV) B', 'A (X; WV) B'],
    ['no space after the semicolon stays', 'A (X;wv) B', 'A (X;wv) B'],
    ['absent', 'A (X) B', 'A (X) B'],
  ])('"; wv" %s', (_, given, stripped) => {
    const app = startApp();
    expect(app.page.tagUserAgent(given)).toBe(stripped + ' QZKESTRINAPP');
  });

  test('the first request already carries the tagged agent', async () => {
    const { app } = await shown();
    expect(app.fake.loads).toEqual([
      {
        kind: 'load',
        url: PAGE,
        userAgent: DEFAULT_USER_AGENT.replace('; wv', '') + ' QZKESTRINAPP',
        webView: 1,
      },
    ]);
  });

  test('no default agent: left unchanged, the page still loads', async () => {
    const { app } = await shown((a) => void (a.fake.defaultUserAgent = null));
    expect(app.fake.loads).toEqual([{ kind: 'load', url: PAGE, userAgent: null, webView: 1 }]);
  });
});

// The check parses with the global URL: on the phone the one Expo's runtime installs (a WHATWG
// parser without the Unicode steps of host names), on the desktop host Node's own.
const URL_PARSERS: [string, typeof URL][] = [
  ['the phone (Expo)', jest.requireActual<{ URL: typeof URL }>('expo/src/winter/url').URL],
  ['the desktop host (Node)', jest.requireActual<{ URL: typeof URL }>('node:url').URL],
];

describe.each(URL_PARSERS)('address, with the URL of %s', (_, parser) => {
  const installed = globalThis.URL;
  beforeAll(() => void (globalThis.URL = parser));
  afterAll(() => void (globalThis.URL = installed));

  test.each<[string, boolean]>([
    ['http://192.168.1.20:8080/ui?a=b#c', true],
    ['https://cloud.example.test/?pushtoken=android%3Ax&pushname=A+B', true],
    ['about:blank', true],
    // A saved path with a space or a stray "%" is read by the web view as it reads any address.
    ['http://host/my page', true],
    ['http://host/100%', true],
    ['http://host/%zz', true],
    // No scheme.
    ['192.168.1.20/index.html', false],
    ['/index.html', false],
    ['//192.168.1.20/index.html', false],
    [':80/index.html', false],
    ['', false],
    // No host.
    ['http://', false],
    ['http://:8080/ui', false],
    ['https://?x', false],
    ['http://user@/', false],
    // Unparsable.
    ['http://host:80x/', false],
    ['http://[::1/', false],
    ['http://a b/', false],
    ['http://%zz/', false],
  ])('%j loads: %s', async (url, loads) => {
    const app = startApp();
    app.page.mountWebPage(url);
    await settle(10);
    expect(app.fake.loads.map((l) => l.url)).toEqual(loads ? [url] : []);
    expect(app.fake.logs).toEqual(loads ? [] : ['page address refused ' + url]);
  });
});
