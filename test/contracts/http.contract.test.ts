/** @jest-environment node */
// One meaning of the HTTP port on every host: the bounds, the body as it arrives, closing, and
// the addresses refused. The same expectations against each implementation.
import { at, droppedSoon, httpContract, readAll } from './http_contract_setup';

// Apart from the refused addresses, each case serves a plan, requests it through a client made
// with two bounds in milliseconds, connect first and response second, and judges status, body,
// elapsed time or what the server saw. httpContract registers the cases once per implementation
// and makes a fresh one before each test, so no server or client carries over. The lower edge of a
// time window sits 20 ms under the bound, leaving room for a timer that fires slightly early.
// Where the server's side cannot be seen, dropped is null and droppedSoon passes at once.
httpContract((serve, client) => {
  test('a connection that never stands fails at the connect bound', async () => {
    const { url } = await serve({ kind: 'unaccepting' });
    const started = Date.now();
    await expect(client(300, 5000).get(`${url}/x`)).rejects.toThrow();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(280);
    expect(elapsed).toBeLessThan(1500);
  });

  test('a head later than the connect bound but within the response bound comes through', async () => {
    // The head takes 500 ms, past the connect bound of 300 but inside the response bound of 1000.
    // A client whose connect timer kept running until the head came would fail here at 300 ms.
    const { url } = await serve(
      at({
        kind: 'reply',
        headDelayMs: 500,
        chunks: ['00:11:22:33:44:55'],
        ending: 'end',
      }),
    );
    const response = await client(300, 1000).get(`${url}/x`);
    expect(response.status).toBe(200);
    expect(await readAll(response.body)).toBe('00:11:22:33:44:55');
  });

  test('a connection that never answers fails at the response bound', async () => {
    const { url } = await serve(at({ kind: 'silent' }));
    const started = Date.now();
    // Here the response bound, 400, is the shorter one. The upper limit of 1000 equals the connect
    // bound, so a failure caused by that one would come too late to pass.
    await expect(client(1000, 400).get(`${url}/x`)).rejects.toThrow();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(380);
    expect(elapsed).toBeLessThan(1000);
  });

  test('head and body share the response bound: a trickling body fails while read', async () => {
    // After its chunk the server sends ":" every 100 ms and never ends. A timer restarted by each
    // chunk would never fire, so only a bound on the total time can end this read.
    const { url } = await serve(at({ kind: 'reply', chunks: ['00:11'], ending: 'trickle' }));
    const started = Date.now();
    const response = await client(1000, 500).get(`${url}/x`);
    await expect(readAll(response.body)).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(480);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('chunks are handed over as they arrive, not at the end of the body', async () => {
    const { url } = await serve(
      at({
        kind: 'reply',
        chunks: ['first', 'second'],
        gapMs: 400,
        ending: 'end',
      }),
    );
    const response = await client(1000, 3000).get(`${url}/x`);
    // The iterator is driven by hand so that the arrival of the first chunk can be timed alone.
    // The second is held back 400 ms, so a client that buffered the whole body would miss the 300
    // ms limit below.
    const body = response.body[Symbol.asyncIterator]();
    const headAt = Date.now();
    const first = await body.next();
    expect(Date.now() - headAt).toBeLessThan(300);
    expect(Buffer.from(first.value as Uint8Array).toString()).toBe('first');
    let rest = '';
    for (let chunk = await body.next(); chunk.done !== true; chunk = await body.next()) {
      rest += Buffer.from(chunk.value).toString();
    }
    expect(rest).toBe('second');
  });

  // A redirect takes both a redirect status and a Location, and no row has the two together. The
  // single entry in seen proves nothing further was requested, such as /y for the 201.
  test.each<[string, number, Record<string, string>, string]>([
    ['an error status', 404, {}, 'Not Found'],
    ['a redirect status without a Location', 302, {}, 'no location'],
    ['a Location with a status that is not a redirect', 201, { location: '/y' }, 'created'],
  ])('%s comes back as sent', async (_, status, headers, text) => {
    const { url, seen } = await serve(
      at({
        kind: 'reply',
        status,
        headers,
        chunks: [text],
        ending: 'end',
      }),
    );
    const response = await client(1000, 3000).get(`${url}/x`);
    expect(response.status).toBe(status);
    expect(await readAll(response.body)).toBe(text);
    expect(seen()).toEqual(['GET /x']);
  });

  test('the client sets no size limit: a 2 MiB body is read whole', async () => {
    // 32 blocks of 64 KiB make 2 MiB. readAll decodes as latin1, one character per byte, so the
    // text's length is the byte count.
    const block = 'A'.repeat(64 * 1024);
    const { url } = await serve(
      at({
        kind: 'reply',
        chunks: Array(32).fill(block),
        ending: 'end',
      }),
    );
    const response = await client(1000, 5000).get(`${url}/x`);
    expect((await readAll(response.body)).length).toBe(2 * 1024 * 1024);
  });

  test('a connection broken in the body fails the iteration', async () => {
    // The head and one chunk go out before the socket is destroyed, so get still resolves and the
    // error has to surface in the iteration. Ending quietly would pass a cut body off as a whole
    // one.
    const { url } = await serve(at({ kind: 'reply', chunks: ['partial'], ending: 'break' }));
    const response = await client(1000, 3000).get(`${url}/x`);
    await expect(readAll(response.body)).rejects.toThrow();
  });

  test('close abandons a request waiting for its head, and its connection goes', async () => {
    const { url, dropped } = await serve(at({ kind: 'silent' }));
    const c = client(1000, 10000);
    const started = Date.now();
    const pending = c.get(`${url}/x`);
    // The 100 ms let the request get under way before the close. Rejecting within 600 ms, far from
    // the 10000 ms bound, shows that close ended it.
    setTimeout(() => c.close(), 100);
    await expect(pending).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(600);
    await droppedSoon(dropped);
  });

  test('close abandons a body being read, and its connection goes', async () => {
    const { url, dropped } = await serve(
      at({
        kind: 'reply',
        chunks: ['00:11'],
        ending: 'trickle',
      }),
    );
    const c = client(1000, 10000);
    const response = await c.get(`${url}/x`);
    const body = response.body[Symbol.asyncIterator]();
    await body.next();
    c.close();
    // The wrapper hands readAll the iterator already in use, so reading goes on after the first
    // chunk instead of asking the body for a second iterator.
    await expect(readAll({ [Symbol.asyncIterator]: () => body })).rejects.toThrow();
    await droppedSoon(dropped);
  });

  test('leaving the body early drops the connection', async () => {
    const { url, dropped } = await serve(
      at({
        kind: 'reply',
        chunks: ['00:11'],
        ending: 'trickle',
      }),
    );
    const response = await client(1000, 10000).get(`${url}/x`);
    // Breaking out of for await calls the iterator's return method. That is the client's only
    // signal here, since close is never called.
    for await (const chunk of response.body) {
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
    await droppedSoon(dropped);
  });

  test.each(['/x', 'ftp://127.0.0.1/x', 'http://:80/x', 'not a url'])(
    '%s is refused before any connection',
    async (address) => {
      // No server is started for these. The message must match as well, so an ordinary connection
      // failure that mentions neither word does not count as a refusal.
      await expect(client(1000, 3000).get(address)).rejects.toThrow(/URL|address/);
    },
  );
});
