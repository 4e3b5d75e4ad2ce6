// The desktop web view on Debian's Chromium, with two real sites on loopback that each leave a
// cached response, a local storage entry and a cookie in its profile.
import type { ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { killRenderers } from '../chromium_renderers';
import { spawnChromium } from '../../src/platform/desktop/screen/chromium';
import { createCookies } from '../../src/platform/desktop/cookies';
import { PhoneScreen } from '../../src/platform/desktop/screen/phone_screen';
import { DesktopWebViewController } from '../../src/platform/desktop/web_view';
import { screenOptions } from '../desktop_screen';
import type { WebDataKind, WebDataUnderTest } from './web_data_subject';

/**
 * The title changes only after the body of /cached.txt has been read, so a page titled "seeded"
 * has already written its local storage entry and received the cacheable response.
 */
const SEED_PAGE = `<!doctype html><script>
  localStorage.setItem('seed', '1');
  fetch('/cached.txt').then((r) => r.text()).then(() => { document.title = 'seeded'; });
</script>`;

/** Run inside a page of a site: which of its seeded data its browser still holds. */
const PROBE = `(async () => ({
  cache: await fetch('/cached.txt', { cache: 'only-if-cached', mode: 'same-origin' }).then(
    (r) => r.ok, () => false),
  localStorage: localStorage.getItem('seed') !== null,
  cookies: document.cookie.includes('seed='),
}))()`;

interface Site {
  url: string;
  close(): Promise<void>;
}

/** A site on its own loopback address: /seed stores its data, /cached.txt may be cached. */
function site(host: string): Promise<Site> {
  const server = http.createServer((request, response) => {
    if (request.url === '/cached.txt') {
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=3600' });
      response.end('cached');
      return;
    }
    // The pages themselves are no-store, which leaves /cached.txt as the one response of the site
    // meant for the HTTP cache.
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'text/html',
      'cache-control': 'no-store',
    };
    // Only /seed sets the cookie. A later visit to /check must not put back what a clearing
    // removed.
    if (request.url === '/seed') headers['set-cookie'] = 'seed=1; Path=/; Max-Age=3600';
    response.writeHead(200, headers);
    response.end(request.url === '/seed' ? SEED_PAGE : '<!doctype html><title>check</title>');
  });
  return new Promise((resolve, reject) => {
    // A failed listen, for example on an address the machine lacks, rejects here instead of
    // leaving the promise pending.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        close: () => {
          // server.close() calls back only when every connection has ended, so connections the
          // browser keeps open are cut first.
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

type Send = PhoneScreen['send'];

/**
 * Runs the expression in the current page and waits for its promise, if it gives one. The result
 * comes back as a JSON value, and an exception in the page becomes a rejection here.
 */
async function evaluate<T>(send: Send, expression: string): Promise<T> {
  const { result, exceptionDetails } = await send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
  return result.value as T;
}

/** Waits until the page is at `url` and `expression` holds there. */
async function until(send: Send, url: string, expression: string): Promise<void> {
  // The address is part of the test because the previous document may still be showing: its
  // readyState is "complete" too and would end the wait too early.
  const test = `location.href === ${JSON.stringify(url)} && (${expression})`;
  // At most 200 tries, 25 ms apart. The time of the evaluations is not counted, so the real limit
  // is somewhat above 5 s.
  for (let waited = 0; waited < 5000; waited += 25) {
    // Between documents the evaluation may find no context: asked again.
    if (await evaluate<boolean>(send, test).catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the page did not get to ${url}`);
}

export async function chromiumWebData(executablePath: string): Promise<WebDataUnderTest> {
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quanzel-web-data-'));
  // Two addresses rather than two ports on one, because cookies are kept per host and ignore the
  // port.
  const sites = await Promise.all([site('127.0.0.1'), site('127.0.0.2')]);
  const chromium: ChildProcess = spawnChromium({
    executablePath,
    profileDir,
    headless: true,
    chromiumArgs: [],
  });
  const reports: string[] = [];
  const screen = new PhoneScreen(
    screenOptions({
      executablePath,
      profileDir,
      theme: 'light',
      report: (line) => void reports.push(line),
    }),
    chromium,
  );
  // Kinds whose next clearing fails. Each entry is used up by one failure, and adding a kind twice
  // before that still gives one.
  const failing = new Set<WebDataKind>();
  const fail = (kind: WebDataKind): Promise<never> => {
    failing.delete(kind);
    return Promise.reject(new Error(`clearing ${kind} refused`));
  };
  // The browser refuses the next clearing of a kind: the cache's protocol call answers with an
  // error; the screen's clearing of local storage or cookies fails.
  const send: Send = screen.send.bind(screen);
  // Set on the instance, so calls made through the screen meet it, while `send` above stays the
  // real one for seeding and probing.
  screen.send = (method, ...params) =>
    method === 'Network.clearBrowserCache' && failing.has('cache')
      ? fail('cache')
      : send(method, ...params);
  // A browser that never answers the next clearing of local storage.
  let stallLocalStorage = false;
  const clearLocalStorage = screen.clearLocalStorage.bind(screen);
  screen.clearLocalStorage = () => {
    if (stallLocalStorage) {
      stallLocalStorage = false;
      // This promise never settles. The flag is already down, so the clearing after this one goes
      // through.
      return new Promise<void>(() => {});
    }
    return failing.has('localStorage') ? fail('localStorage') : clearLocalStorage();
  };
  const clearCookies = screen.clearCookies.bind(screen);
  // createCookies below gets an arrow that looks this method up at each call, and so reaches this
  // replacement.
  screen.clearCookies = () => (failing.has('cookies') ? fail('cookies') : clearCookies());
  const dispose = async (): Promise<void> => {
    await screen.close();
    await Promise.all(sites.map((s) => s.close()));
    await fs.rm(profileDir, { recursive: true, force: true });
  };
  try {
    await screen.ready;
    screen.showWeb();
    const controller = new DesktopWebViewController(screen, (line) => void reports.push(line));
    for (const { url } of sites) {
      await controller.loadRequest(`${url}/seed`);
      await until(send, `${url}/seed`, "document.title === 'seeded'");
    }
    return {
      controller,
      cookies: createCookies(() => screen.clearCookies()),
      // Visits /check on each site in turn, since local storage and cookies can only be read from
      // a page of their own site.
      left: async () => {
        const found: Record<WebDataKind, boolean>[] = [];
        for (const { url } of sites) {
          await send('Page.navigate', { url: `${url}/check` });
          await until(send, `${url}/check`, "document.readyState === 'complete'");
          found.push(await evaluate<Record<WebDataKind, boolean>>(send, PROBE));
        }
        const [first, second] = found as [Record<WebDataKind, boolean>, (typeof found)[0]];
        for (const kind of Object.keys(first) as WebDataKind[]) {
          // If a clearing reached only the first site, first.cookies would be false and
          // second.cookies true: that throws instead of passing as cleared.
          if (first[kind] !== second[kind])
            throw new Error(`${kind}: one site keeps it, the other not: ${JSON.stringify(found)}`);
        }
        return first;
      },
      failNext: (kind) => void failing.add(kind),
      neverConfirmNextLocalStorage: () => void (stallLocalStorage = true),
      // Without a pid, -1 matches no ancestor, so killRenderers throws, and the async function
      // turns that into a rejection.
      endRenderer: async () => void killRenderers(chromium.pid ?? -1),
      dispose,
    };
  } catch (error) {
    // The caller gets no object to dispose of when the start fails, so the browser, the servers
    // and the profile are released here.
    await dispose();
    throw new Error(
      `the desktop web view did not come up: ${String(error)}; ${reports.join('; ')}`,
    );
  }
}
