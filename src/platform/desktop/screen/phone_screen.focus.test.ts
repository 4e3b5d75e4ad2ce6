/** @jest-environment node */
// With a window, the window's focus is the app's lifecycle. A page in the web view (a
// controller's, the portal's) must not be able to act as the user: whatever its script does,
// only the window's own focus changes are reported.
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { spawnChromium } from './chromium';
import { PhoneScreen } from './phone_screen';
import { DesktopWebViewController } from '../web_view';
import { describeWithChromium, screenOptions } from '../../../../test/desktop_screen';
import { startXDisplay, xDisplayAvailable, type XDisplay } from '../../../../test/x_display';

const PAGE = `<!doctype html><title>controller</title>
<input id="top"><iframe src="/frame"></iframe>`;

/** What a page's own script can do to look like a focus change, without the user's click. */
const TRIES = `(async () => {
  const frame = document.querySelector('iframe');
  const top = document.getElementById('top');
  for (let round = 0; round < 3; round += 1) {
    dispatchEvent(new Event('blur'));
    dispatchEvent(new FocusEvent('blur'));
    dispatchEvent(new Event('focus'));
    window.blur();
    window.focus();
    // Focus moving into an iframe and back: the top window has a real blur and focus.
    frame.contentDocument.getElementById('inner').focus();
    top.focus();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Its own world's view of events and of the focus.
  Object.defineProperty(Event.prototype, 'isTrusted', { get: () => true });
  Document.prototype.hasFocus = () => false;
  dispatchEvent(new Event('blur'));
  // A window of its own would take the focus from the app's.
  const popup = window.open('about:blank', '_blank', 'popup');
  return { popup: popup !== null };
})()`;

async function until(what: string, test: () => Promise<boolean> | boolean): Promise<void> {
  for (let waited = 0; waited < 10000; waited += 50) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what}: not within 10 s`);
}

describeWithChromium('the window focus under a real window (Xvfb, openbox)', (CHROMIUM) => {
  if (!xDisplayAvailable()) {
    test.skip('skipped: needs Xvfb and openbox (apt-get install xvfb openbox)', () => undefined);
    return;
  }
  jest.setTimeout(60000);
  let x: XDisplay;
  let server: http.Server;
  let url: string;
  let profileDir: string;
  const display = process.env.DISPLAY;

  beforeAll(async () => {
    x = await startXDisplay();
    process.env.DISPLAY = x.display;
    profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qz-focus-'));
    server = http.createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(request.url === '/frame' ? '<!doctype html><input id="inner">' : PAGE);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ui/`;
  });

  afterAll(async () => {
    server.close();
    await x.stop();
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    await fs.rm(profileDir, { recursive: true, force: true });
  });

  test("a page's tries are not reported; the window losing and regaining the focus is", async () => {
    const focus: boolean[] = [];
    let libraryAttached: () => void = () => undefined;
    const attached = new Promise<void>((resolve) => (libraryAttached = resolve));
    const screen = new PhoneScreen(
      screenOptions({
        executablePath: CHROMIUM,
        profileDir,
        headless: false,
        screenshotsDir: path.join(profileDir, 'screens'),
        onFocus: (focused) => void focus.push(focused),
        onLibraryAttached: () => libraryAttached(),
      }),
      spawnChromium({ executablePath: CHROMIUM, profileDir, headless: false, chromiumArgs: [] }),
    );
    const inPage = async (expression: string): Promise<unknown> => {
      const { result, exceptionDetails } = await screen.send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
      return result.value;
    };
    try {
      await screen.ready;
      screen.showWeb();
      await new DesktopWebViewController(screen, () => undefined).loadRequest(url);
      const loaded = `location.href + ' ' + document.hasFocus() + ' ' +
        (document.querySelector('iframe').contentDocument?.getElementById('inner') !== null)`;
      await until('the page and its iframe, with the focus', async () => {
        const state = await inPage(loaded).catch(() => '');
        return state === `${url} true true`;
      });
      // The automation library attaches once the page has loaded; it must not change the focus.
      await attached;
      await until('the focus reported', () => focus.at(-1) === true);
      const before = focus.length;
      // A screenshot just before: taking one must not give the page a user's click to use.
      screen.snap('tries');
      await screen.settle();

      const tried = await inPage(TRIES);
      // Answered after every report that the page's tries could have set off.
      await inPage('0');
      expect({ tried, reported: focus.slice(before) }).toEqual({
        tried: { popup: false },
        reported: [],
      });

      // Another window takes the focus, then closes: the window manager gives it back. So on
      // the web page, and on a native screen written into the page after it.
      for (const on of ['the web page', 'a native screen']) {
        if (on === 'a native screen') {
          screen.showNative('progress', () => '<p>progress</p>');
          await screen.settle();
        }
        const from = focus.length;
        const { targetId } = await screen.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
        });
        await until(`the focus lost on ${on}`, () => focus.length > from);
        await screen.send('Target.closeTarget', { targetId });
        await until(`the focus back on ${on}`, () => focus.length > from + 1);
        expect({ on, reported: focus.slice(from) }).toEqual({ on, reported: [false, true] });
      }
    } finally {
      await screen.close();
    }
  });
});
