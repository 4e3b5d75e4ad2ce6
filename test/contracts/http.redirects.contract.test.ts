/** @jest-environment node */
// One meaning of the HTTP port's redirects on every host: what is followed, how a Location is
// resolved, what is refused, and the bounds across a chain.
import { arrived, at, httpContract, moved, readAll, type Answer } from './http_contract_setup';

// These cases build chains of servers or paths out of moved and arrived answers, then check where
// the client ended up and, through seen, which requests each server got. A target has to be served
// before the server that points to it, because its URL goes into the Location; chains are
// therefore set up from last to first. Timed cases measure from just before the first request, so
// every hop counts towards the elapsed time.
httpContract((serve, client) => {
  describe('redirects', () => {
    test('a chain across servers is followed with GET, to the final status and body', async () => {
      const last = await serve({
        kind: 'routes',
        routes: { '/c': moved('/d', 308), '/d': arrived },
      });
      const middle = await serve({
        kind: 'routes',
        routes: { '/b': moved(`${last.url}/c`, 303) },
      });
      const first = await serve(at(moved(`${middle.url}/b`, 301)));
      const response = await client(1000, 3000).get(`${first.url}/x`);
      expect(response.status).toBe(200);
      expect(await readAll(response.body)).toBe('arrived');
      // Listing the requests per server shows that each hop was asked for once and in order,
      // including the last two, which stay on one server.
      expect([first.seen(), middle.seen(), last.seen()]).toEqual([
        ['GET /x'],
        ['GET /b'],
        ['GET /c', 'GET /d'],
      ]);
    });

    // Against /dir/x, "sibling" replaces the last segment, "../up" climbs out of /dir, and "?q=1"
    // keeps the path and adds the query. The server looks routes up by path and query together, so
    // /dir/x?q=1 does not collide with the redirecting /dir/x.
    test.each([
      ['a path', '/top', '/top'],
      ['a relative path', 'sibling', '/dir/sibling'],
      ['a path with dot segments', '../up', '/up'],
      ['a query alone', '?q=1', '/dir/x?q=1'],
    ])(
      'a Location of %s is resolved against the address that sent it',
      async (_, location, path) => {
        const server = await serve({
          kind: 'routes',
          routes: { '/dir/x': moved(location, 307), [path]: arrived },
        });
        const response = await client(1000, 3000).get(`${server.url}/dir/x`);
        expect(response.status).toBe(200);
        expect(await readAll(response.body)).toBe('arrived');
        expect(server.seen()).toEqual(['GET /dir/x', `GET ${path}`]);
      },
    );

    test('a Location without a scheme takes the scheme of the address that sent it', async () => {
      const other = await serve({ kind: 'routes', routes: { '/y': arrived } });
      // host includes the port when there is one, which a server on loopback needs to be reached.
      const first = await serve(at(moved(`//${new URL(other.url).host}/y`)));
      const response = await client(1000, 3000).get(`${first.url}/x`);
      expect(await readAll(response.body)).toBe('arrived');
      expect(other.seen()).toEqual(['GET /y']);
    });

    test('a redirect from http to https is followed, and the certificate is checked', async () => {
      const secure = await serve({ kind: 'https-untrusted' });
      const first = await serve(at(moved(`${secure.url}/x`)));
      await expect(client(1000, 3000).get(`${first.url}/x`)).rejects.toThrow();
      // The rejection alone could also mean that the redirect was never followed. One connection
      // at the https server shows that the client got there and failed afterwards.
      expect(secure.connections()).toBe(1);
    });

    test.each([
      [20, 'followed'],
      [21, 'refused'],
    ])('%i redirects in a row are %s', async (count, outcome) => {
      const routes: Record<string, Answer> = {};
      // Hop i points to hop i + 1, with /x standing in as hop 0. For a count of 20, /x and /hop/1
      // to /hop/19 redirect and /hop/20 answers, which makes 21 requests.
      for (let i = 0; i < count; i++) routes[i === 0 ? '/x' : `/hop/${i}`] = moved(`/hop/${i + 1}`);
      routes[`/hop/${count}`] = arrived;
      const server = await serve({ kind: 'routes', routes });
      const pending = client(1000, 5000).get(`${server.url}/x`);
      if (outcome === 'followed') {
        expect(await readAll((await pending).body)).toBe('arrived');
        expect(server.seen()).toHaveLength(21);
      } else {
        await expect(pending).rejects.toThrow(/redirect/i);
        // The 21st redirect fails as it arrives: its target is never asked for.
        expect(server.seen()).toHaveLength(21);
      }
    });

    test.each(['ftp://127.0.0.1/x', 'http://:80/x', 'mailto:someone@example.com'])(
      'a Location of %s fails the request',
      async (location) => {
        const server = await serve(at(moved(location)));
        await expect(client(1000, 3000).get(`${server.url}/x`)).rejects.toThrow(/URL|address/);
        // One request is all this server gets: the bad Location ends the chain without a retry.
        expect(server.seen()).toEqual(['GET /x']);
      },
    );

    test('each connection of the chain has the connect bound', async () => {
      const gone = await serve({ kind: 'unaccepting' });
      // The first hop answers without delay, so the time measured is nearly all the second
      // connection's. If the connect bound covered only the first connection, the request would
      // last until the 5000 ms response bound.
      const first = await serve(at(moved(`${gone.url}/x`)));
      const started = Date.now();
      await expect(client(300, 5000).get(`${first.url}/x`)).rejects.toThrow();
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(280);
      expect(elapsed).toBeLessThan(1500);
    });

    // With a bound of 600 ms restarted at each hop, the first row would fail only at about 400 +
    // 600 = 1000 ms, past the 900 limit. The second row's hops take 250 ms each, 750 in all, and
    // would even succeed.
    test.each<[string, (next: string) => Answer, Answer]>([
      ['a hop that stalls after connect', (next) => moved(next, 302, 400), { kind: 'silent' }],
      ['hops each within the bound', (next) => moved(next, 302, 250), moved('/z', 302, 250)],
    ])('%s: the one response bound covers the whole chain', async (_, first, second) => {
      const later = await serve({
        kind: 'routes',
        routes: {
          '/y': second,
          '/z': { kind: 'reply', headDelayMs: 250, chunks: ['arrived'], ending: 'end' },
        },
      });
      const server = await serve(at(first(`${later.url}/y`)));
      const started = Date.now();
      // The wrapper joins get and the reading of the body into one promise, so the expectation
      // holds whichever of the two the bound interrupts.
      await expect(
        (async () => readAll((await client(1000, 600).get(`${server.url}/x`)).body))(),
      ).rejects.toThrow();
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(580);
      expect(elapsed).toBeLessThan(900);
    });
  });
});
