/*
 * Checks single probes of the controller: which replies are accepted, how failures end, and how
 * long a probe may take. `controllerAt` starts an app with a saved url and a scripted response,
 * and `ping` runs one probe on the fake clock and returns the reply, the time taken and the log. A
 * failure shows as a null reply and an "http failed" line, not as a rejected promise. The last
 * group follows redirects to their final response.
 */
import type { HttpScript } from '../../test/fake_platform';
import { PROBE_URL, settle, startApp, type AppScenario } from '../../test/app_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function controllerAt(url: string, script?: HttpScript): Promise<AppScenario> {
  const app = startApp((fake) => {
    fake.stored.set('url', url);
    // Without a script the probe address gets no route, for tests that fail earlier or bring their
    // own client.
    if (script !== undefined) fake.httpRoutes.set(url + '/kestrin', script);
  });
  await app.config.loadConfig();
  app.fake.events.length = 0;
  return app;
}

/** Runs one probe; gives its result, the fake time it took and its log lines. */
async function ping(app: AppScenario, waitMs = 10_000) {
  const started = Date.now();
  let finished = -1;
  // The end time is taken when the probe settles. Read after `settle`, it would show the full 10
  // seconds in each case.
  const result = app.probe.sendPing().then((r) => {
    finished = Date.now();
    return r;
  });
  await settle(waitMs);
  const reply = await result;
  // Checked for successes and failures alike: a probe has to close its client however it ends.
  expect(app.fake.openHttpClients).toBe(0);
  return { reply, tookMs: finished - started, logs: app.fake.logs };
}

const BASE = 'http://192.168.1.20';

describe('probe replies', () => {
  // The status is not looked at, so the text of a 404 page is a reply like any other, and an empty
  // body gives an empty string, not null. In the last row the two bytes of "é" arrive in separate
  // chunks, so decoding has to carry over from one chunk to the next.
  test.each<[string, HttpScript, string]>([
    ['MAC and a line break', { body: 'AA:BB\r\n' }, 'AA:BB'],
    ['white space of every kind', { body: '\uFEFF\t AA:BB\u00A0\u2028 ' }, 'AA:BB'],
    ['an empty body', { body: '' }, ''],
    ['status 404 with a page', { status: 404, body: ' Not Found\n' }, 'Not Found'],
    [
      'a character split across chunks',
      { chunks: ['caf', new Uint8Array([0xc3]), new Uint8Array([0xa9])] },
      'café',
    ],
  ])('%s', async (_, script, text) => {
    const app = await controllerAt(BASE, script);
    const { reply, logs } = await ping(app);
    expect(reply).toBe(text);
    expect(logs).toEqual([`http start ${PROBE_URL}`, `response ${text}`]);
    expect(app.fake.httpClientOptions).toEqual([
      { connectTimeoutMs: 1000, responseTimeoutMs: app.probe.PROBE_RESPONSE_TIMEOUT_MS },
    ]);
  });
});

describe('probe failures give no reply and one "http failed " line', () => {
  // 0xFF cannot occur in UTF-8, and 0xE2 0x82 is the start of a three-byte character whose last
  // byte is absent. Both make the decoder throw a TypeError instead of putting in a replacement
  // character.
  test.each<[string, string, HttpScript | undefined, RegExp]>([
    ['invalid UTF-8', BASE, { body: new Uint8Array([0x41, 0xff, 0x42]) }, /^TypeError: /],
    [
      'a sequence cut off at the end',
      BASE,
      { body: new Uint8Array([0x41, 0xe2, 0x82]) },
      /^TypeError: /,
    ],
    ['a refused connection', BASE, { refused: true }, /^Error: Connection refused$/],
    ['a broken connection', BASE, { breakAfter: ['AA'] }, /^Error: Connection reset by peer$/],
    ['an empty url (no host)', '', undefined, /^Error: Invalid URL: \/kestrin$/],
  ])('%s', async (_, url, script, failure) => {
    const app = await controllerAt(url, script);
    const { reply, logs } = await ping(app);
    expect(reply).toBeNull();
    expect(logs).toHaveLength(2);
    expect(logs[0]).toBe(`http start ${url}/kestrin`);
    expect(logs[1]?.replace('http failed ', '')).toMatch(failure);
  });

  test('an url ending in "/" is sent as it is, with two slashes', async () => {
    const app = await controllerAt(BASE + '/', { body: 'x' });
    await ping(app);
    // The path is appended to the url as it is stored, so an ending slash is doubled.
    expect(app.fake.events).toContainEqual({ kind: 'http', url: BASE + '//kestrin' });
  });

  test('nothing accepts the connection: fails after the 1 s connect time-out', async () => {
    const app = await controllerAt(BASE, { noAnswer: true });
    const { reply, tookMs, logs } = await ping(app);
    expect(reply).toBeNull();
    expect(tookMs).toBe(1000);
    expect(logs[1]).toBe('http failed Error: Connection timed out');
  });

  test('a controller that accepts and never answers is given up at the response bound', async () => {
    const app = await controllerAt(BASE, { hang: true });
    const { reply, tookMs } = await ping(app);
    expect(reply).toBeNull();
    // The connection is accepted at once here, so the 1000 ms connect bound does not come into
    // play and the response bound of 3000 ms ends the probe.
    expect(tookMs).toBe(3000);
  });

  test('a slow answer within the bound is still taken', async () => {
    const app = await controllerAt(BASE, { delayMs: 2900, body: 'AA' });
    expect((await ping(app)).reply).toBe('AA');
  });

  test('a body past the size cap fails, one of exactly the cap is taken', async () => {
    const cap = 16 * 1024;
    // Neither chunk exceeds the cap alone; the total of 16384 + 1 bytes does. The second case adds
    // up to 16383 + 1 and fits exactly.
    const big = await controllerAt(BASE, { chunks: ['x'.repeat(cap), 'y'] });
    const over = await ping(big);
    expect(over.reply).toBeNull();
    expect(over.logs[1]).toBe(`http failed Error: Response body exceeds ${cap} bytes`);

    const fits = await controllerAt(BASE, { chunks: ['x'.repeat(cap - 1), 'y'] });
    expect((await ping(fits)).reply).toHaveLength(cap);
  });

  test('an HTTP client that ignores its bounds is still cut off by the probe itself', async () => {
    const app = await controllerAt(BASE);
    let closed = 0;
    // This client answers with a status, but its body yields no chunk and no end, and it takes no
    // notice of the time-outs passed to it. Only the probe's own timer can end the wait.
    app.fake.http.createClient = () => ({
      get: async () => ({
        status: 200,
        body: {
          [Symbol.asyncIterator]: () => ({
            next: () => new Promise<IteratorResult<Uint8Array>>(() => undefined),
          }),
        },
      }),
      close: () => void (closed += 1),
    });
    const { reply, tookMs, logs } = await ping(app);
    expect(reply).toBeNull();
    expect(tookMs).toBe(4000);
    expect(logs[1]).toBe('http failed Error: Probe timed out after 4000 ms');
    // Counted by hand because the fake's count of open clients knows nothing of this replacement.
    expect(closed).toBe(1);
  });
});

describe('a controller whose probe address redirects', () => {
  const routes = (app: AppScenario, entries: [string, HttpScript][]): void => {
    for (const [url, script] of entries) app.fake.httpRoutes.set(url, script);
  };

  test.each<[string, [string, HttpScript][], string | null, string]>([
    ['to another path', [[`${BASE}/id`, { body: 'AA:BB\n' }]], 'AA:BB', 'response AA:BB'],
    [
      'to https on another port',
      [
        [`${BASE}/id`, { status: 301, location: 'https://192.168.1.20:8443/kestrin' }],
        ['https://192.168.1.20:8443/kestrin', { body: 'AA:BB' }],
      ],
      'AA:BB',
      'response AA:BB',
    ],
    [
      'to a final body past the size cap',
      [[`${BASE}/id`, { chunks: ['x'.repeat(16 * 1024), 'y'] }]],
      null,
      'http failed Error: Response body exceeds 16384 bytes',
    ],
    [
      'to itself, for ever',
      [[`${BASE}/id`, { status: 302, location: '/kestrin' }]],
      null,
      'http failed Error: Too many redirects: more than 20',
    ],
  ])('%s', async (_, more, reply, last) => {
    // The first answer is the same in all rows: a redirect to `/id` whose own body, "moved", must
    // not be taken as the reply. The rows add what `/id` does; in the last one it points back to
    // `/kestrin`, so the two addresses alternate until the limit of 20 redirects is passed.
    const app = await controllerAt(BASE, { status: 302, location: '/id', body: 'moved' });
    routes(app, more);
    const result = await ping(app);
    expect(result.reply).toBe(reply);
    // Just one start line, with the first address: the hops in between are not logged.
    expect(result.logs).toEqual([`http start ${PROBE_URL}`, last]);
  });
});
