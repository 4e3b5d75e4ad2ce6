/** @jest-environment node */
// One meaning of the HTTP port on every host: the same plans of a server, the same
// expectations, against each implementation. Real hosts meet real servers on loopback; the
// fake platform is scripted with the same plan.
import type * as http from 'node:http';

import { createHttp } from '../../src/platform/android/http';
import { FakeNative } from '../fake_native';
import { desktopHttp } from '../../src/platform/desktop/http';
import type { Http, HttpClientOptions } from '../../src/platform/ports';
import { makeSelfSigned, type SelfSigned } from '../../tools/controller/tls';
import { FakePlatform, type HttpScript } from '../fake_platform';
import { serve, unacceptingListener, type Loopback } from './loopback';

jest.setTimeout(20000);

/** What the server does with a request. */
type Answer =
  /** Accepts and never answers. */
  | { kind: 'silent' }
  | {
      kind: 'reply';
      status?: number;
      headers?: Record<string, string>;
      headDelayMs?: number;
      chunks: string[];
      gapMs?: number;
      /** "trickle": after the chunks, ":" every 100 ms for ever. */
      ending: 'end' | 'break' | 'trickle';
    };

/** A server: nothing accepts its connections, or it answers each path as given. */
type Plan =
  | { kind: 'unaccepting' }
  | { kind: 'https-untrusted' }
  | { kind: 'routes'; routes: Record<string, Answer> };

interface Served {
  /** Scheme, host and port. */
  url: string;
  /** Resolves when the client's connection has gone; null where that cannot be seen. */
  dropped: Promise<void> | null;
  /** The requests this server got so far, as "METHOD path". */
  seen(): string[];
  /** Connections that reached this server so far. */
  connections(): number;
}

interface Implementation {
  http: Http;
  serve(plan: Plan): Promise<Served>;
  end(): Promise<void>;
}

/** A server that answers "/x" so. */
const at = (answer: Answer): Plan => ({ kind: 'routes', routes: { '/x': answer } });

const moved = (location: string, status = 302, headDelayMs = 0): Answer => ({
  kind: 'reply',
  status,
  headers: { location },
  headDelayMs,
  chunks: ['moved'],
  ending: 'end',
});

const arrived: Answer = { kind: 'reply', chunks: ['arrived'], ending: 'end' };

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function handlerOf(routes: Record<string, Answer>, seen: string[]): http.RequestListener {
  return (req, res) => {
    seen.push(`${req.method ?? ''} ${req.url ?? ''}`);
    const plan = routes[req.url ?? ''];
    if (plan === undefined) {
      res.writeHead(404).end('no route');
      return;
    }
    if (plan.kind === 'silent') return;
    let live = true;
    res.on('close', () => {
      live = false;
    });
    void (async () => {
      await wait(plan.headDelayMs ?? 0);
      if (!live) return;
      res.writeHead(plan.status ?? 200, plan.headers);
      for (const [i, chunk] of plan.chunks.entries()) {
        if (i > 0) await wait(plan.gapMs ?? 0);
        if (!live) return;
        res.write(chunk);
      }
      if (plan.ending === 'end') res.end();
      else if (plan.ending === 'break') setTimeout(() => res.socket?.destroy(), 20);
      else {
        const drip = setInterval(() => res.write(':'), 100);
        res.on('close', () => clearInterval(drip));
      }
    })();
  };
}

let certificate: SelfSigned | undefined;

/** Real servers on loopback, for the implementations that do real HTTP. */
function overLoopback(http: Http): Implementation {
  const servers: Loopback[] = [];
  return {
    http,
    serve: async (plan) => {
      const seen: string[] = [];
      let server: Loopback;
      if (plan.kind === 'unaccepting') server = await unacceptingListener();
      else if (plan.kind === 'routes') server = await serve(handlerOf(plan.routes, seen));
      else {
        certificate ??= makeSelfSigned(['127.0.0.1']);
        server = await serve(handlerOf({}, seen), certificate);
      }
      servers.push(server);
      return {
        url: server.url,
        dropped: plan.kind === 'unaccepting' ? null : server.dropped,
        seen: () => [...seen],
        connections: () => server.connections(),
      };
    },
    end: async () => {
      await Promise.all(servers.splice(0).map((server) => server.close()));
    },
  };
}

function scriptOf(answer: Answer): HttpScript {
  if (answer.kind === 'silent') return { hang: true };
  if (answer.ending === 'break') return { status: answer.status, breakAfter: answer.chunks };
  return {
    status: answer.status,
    location: answer.headers?.location,
    chunks: answer.chunks,
    delayMs: answer.headDelayMs,
    chunkGapMs: answer.gapMs,
    trickle: answer.ending === 'trickle' ? true : undefined,
  };
}

function fakePlatform(): Implementation {
  const fake = new FakePlatform();
  let next = 1;
  return {
    http: fake.http,
    serve: async (plan) => {
      const url = `${plan.kind === 'https-untrusted' ? 'https' : 'http'}://192.0.2.${next++}`;
      if (plan.kind === 'unaccepting') fake.httpRoutes.set(`${url}/x`, { noAnswer: true });
      else if (plan.kind === 'https-untrusted') {
        fake.httpRoutes.set(`${url}/x`, { untrustedCertificate: true });
      } else {
        for (const [path, answer] of Object.entries(plan.routes)) {
          fake.httpRoutes.set(url + path, scriptOf(answer));
        }
      }
      // Every request the fake sends is a GET, and stands for a connection of its own.
      const requested = (): string[] =>
        fake.events.flatMap((event) =>
          event.kind === 'http' && event.url.startsWith(url + '/')
            ? [`GET ${event.url.slice(url.length)}`]
            : [],
        );
      return {
        url,
        dropped: null,
        seen: () => (plan.kind === 'routes' ? requested() : []),
        connections: () => requested().length,
      };
    },
    end: async () => {},
  };
}

const implementations: [string, () => Implementation][] = [
  ['fake platform', fakePlatform],
  ['desktop adapter', () => overLoopback(desktopHttp)],
  [
    'Android adapter (native half over the desktop adapter)',
    () => {
      const native = new FakeNative();
      return overLoopback(createHttp(() => native));
    },
  ],
];

async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of body) text += Buffer.from(chunk).toString('latin1');
  return text;
}

/** The connection of a served plan goes within this long, where that can be seen. */
async function droppedSoon(dropped: Promise<void> | null): Promise<void> {
  if (dropped === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('connection still open after 1000 ms')), 1000);
  });
  try {
    await Promise.race([dropped, late]);
  } finally {
    clearTimeout(timer);
  }
}

function httpContract(name: string, make: () => Implementation): void {
  describe(`HTTP port: ${name}`, () => {
    let impl: Implementation;
    beforeEach(() => {
      impl = make();
    });
    afterEach(() => impl.end());

    const client = (connectTimeoutMs: number, responseTimeoutMs: number) =>
      impl.http.createClient({ connectTimeoutMs, responseTimeoutMs } satisfies HttpClientOptions);

    test('a connection that never stands fails at the connect bound', async () => {
      const { url } = await impl.serve({ kind: 'unaccepting' });
      const started = Date.now();
      await expect(client(300, 5000).get(`${url}/x`)).rejects.toThrow();
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(280);
      expect(elapsed).toBeLessThan(1500);
    });

    test('a head later than the connect bound but within the response bound comes through', async () => {
      const { url } = await impl.serve(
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
      const { url } = await impl.serve(at({ kind: 'silent' }));
      const started = Date.now();
      await expect(client(1000, 400).get(`${url}/x`)).rejects.toThrow();
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(380);
      expect(elapsed).toBeLessThan(1000);
    });

    test('head and body share the response bound: a trickling body fails while read', async () => {
      const { url } = await impl.serve(at({ kind: 'reply', chunks: ['00:11'], ending: 'trickle' }));
      const started = Date.now();
      const response = await client(1000, 500).get(`${url}/x`);
      await expect(readAll(response.body)).rejects.toThrow();
      expect(Date.now() - started).toBeGreaterThanOrEqual(480);
      expect(Date.now() - started).toBeLessThan(1500);
    });

    test('chunks are handed over as they arrive, not at the end of the body', async () => {
      const { url } = await impl.serve(
        at({
          kind: 'reply',
          chunks: ['first', 'second'],
          gapMs: 400,
          ending: 'end',
        }),
      );
      const response = await client(1000, 3000).get(`${url}/x`);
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

    test.each<[string, number, Record<string, string>, string]>([
      ['an error status', 404, {}, 'Not Found'],
      ['a redirect status without a Location', 302, {}, 'no location'],
      ['a Location with a status that is not a redirect', 201, { location: '/y' }, 'created'],
    ])('%s comes back as sent', async (_, status, headers, text) => {
      const { url, seen } = await impl.serve(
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
      const block = 'A'.repeat(64 * 1024);
      const { url } = await impl.serve(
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
      const { url } = await impl.serve(at({ kind: 'reply', chunks: ['partial'], ending: 'break' }));
      const response = await client(1000, 3000).get(`${url}/x`);
      await expect(readAll(response.body)).rejects.toThrow();
    });

    test('close abandons a request waiting for its head, and its connection goes', async () => {
      const { url, dropped } = await impl.serve(at({ kind: 'silent' }));
      const c = client(1000, 10000);
      const started = Date.now();
      const pending = c.get(`${url}/x`);
      setTimeout(() => c.close(), 100);
      await expect(pending).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(600);
      await droppedSoon(dropped);
    });

    test('close abandons a body being read, and its connection goes', async () => {
      const { url, dropped } = await impl.serve(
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
      await expect(readAll({ [Symbol.asyncIterator]: () => body })).rejects.toThrow();
      await droppedSoon(dropped);
    });

    test('leaving the body early drops the connection', async () => {
      const { url, dropped } = await impl.serve(
        at({
          kind: 'reply',
          chunks: ['00:11'],
          ending: 'trickle',
        }),
      );
      const response = await client(1000, 10000).get(`${url}/x`);
      for await (const chunk of response.body) {
        expect(chunk.length).toBeGreaterThan(0);
        break;
      }
      await droppedSoon(dropped);
    });

    test.each(['/x', 'ftp://127.0.0.1/x', 'http://:80/x', 'not a url'])(
      '%s is refused before any connection',
      async (address) => {
        await expect(client(1000, 3000).get(address)).rejects.toThrow(/URL|address/);
      },
    );

    describe('redirects', () => {
      test('a chain across servers is followed with GET, to the final status and body', async () => {
        const last = await impl.serve({
          kind: 'routes',
          routes: { '/c': moved('/d', 308), '/d': arrived },
        });
        const middle = await impl.serve({
          kind: 'routes',
          routes: { '/b': moved(`${last.url}/c`, 303) },
        });
        const first = await impl.serve(at(moved(`${middle.url}/b`, 301)));
        const response = await client(1000, 3000).get(`${first.url}/x`);
        expect(response.status).toBe(200);
        expect(await readAll(response.body)).toBe('arrived');
        expect([first.seen(), middle.seen(), last.seen()]).toEqual([
          ['GET /x'],
          ['GET /b'],
          ['GET /c', 'GET /d'],
        ]);
      });

      test.each([
        ['a path', '/top', '/top'],
        ['a relative path', 'sibling', '/dir/sibling'],
        ['a path with dot segments', '../up', '/up'],
        ['a query alone', '?q=1', '/dir/x?q=1'],
      ])(
        'a Location of %s is resolved against the address that sent it',
        async (_, location, path) => {
          const server = await impl.serve({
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
        const other = await impl.serve({ kind: 'routes', routes: { '/y': arrived } });
        const first = await impl.serve(at(moved(`//${new URL(other.url).host}/y`)));
        const response = await client(1000, 3000).get(`${first.url}/x`);
        expect(await readAll(response.body)).toBe('arrived');
        expect(other.seen()).toEqual(['GET /y']);
      });

      test('a redirect from http to https is followed, and the certificate is checked', async () => {
        const secure = await impl.serve({ kind: 'https-untrusted' });
        const first = await impl.serve(at(moved(`${secure.url}/x`)));
        await expect(client(1000, 3000).get(`${first.url}/x`)).rejects.toThrow();
        expect(secure.connections()).toBe(1);
      });

      test.each([
        [20, 'followed'],
        [21, 'refused'],
      ])('%i redirects in a row are %s', async (count, outcome) => {
        const routes: Record<string, Answer> = {};
        for (let i = 0; i < count; i++)
          routes[i === 0 ? '/x' : `/hop/${i}`] = moved(`/hop/${i + 1}`);
        routes[`/hop/${count}`] = arrived;
        const server = await impl.serve({ kind: 'routes', routes });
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
          const server = await impl.serve(at(moved(location)));
          await expect(client(1000, 3000).get(`${server.url}/x`)).rejects.toThrow(/URL|address/);
          expect(server.seen()).toEqual(['GET /x']);
        },
      );

      test('each connection of the chain has the connect bound', async () => {
        const gone = await impl.serve({ kind: 'unaccepting' });
        const first = await impl.serve(at(moved(`${gone.url}/x`)));
        const started = Date.now();
        await expect(client(300, 5000).get(`${first.url}/x`)).rejects.toThrow();
        const elapsed = Date.now() - started;
        expect(elapsed).toBeGreaterThanOrEqual(280);
        expect(elapsed).toBeLessThan(1500);
      });

      test.each<[string, (next: string) => Answer, Answer]>([
        ['a hop that stalls after connect', (next) => moved(next, 302, 400), { kind: 'silent' }],
        ['hops each within the bound', (next) => moved(next, 302, 250), moved('/z', 302, 250)],
      ])('%s: the one response bound covers the whole chain', async (_, first, second) => {
        const later = await impl.serve({
          kind: 'routes',
          routes: {
            '/y': second,
            '/z': { kind: 'reply', headDelayMs: 250, chunks: ['arrived'], ending: 'end' },
          },
        });
        const server = await impl.serve(at(first(`${later.url}/y`)));
        const started = Date.now();
        await expect(
          (async () => readAll((await client(1000, 600).get(`${server.url}/x`)).body))(),
        ).rejects.toThrow();
        const elapsed = Date.now() - started;
        expect(elapsed).toBeGreaterThanOrEqual(580);
        expect(elapsed).toBeLessThan(900);
      });
    });
  });
}

for (const [name, make] of implementations) httpContract(name, make);
