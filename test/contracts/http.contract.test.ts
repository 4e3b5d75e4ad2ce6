/** @jest-environment node */
// One meaning of the HTTP port on every host: the same plans of a server, the same
// expectations, against each implementation. Real hosts meet real servers on loopback; the
// fake platform is scripted with the same plan.
import type * as http from 'node:http';

import { createHttp } from '../../src/platform/android/http';
import { FakeNative } from '../fake_native';
import { desktopHttp } from '../../src/platform/desktop/http';
import type { Http, HttpClientOptions } from '../../src/platform/ports';
import { FakePlatform, type HttpScript } from '../fake_platform';
import { serve, unacceptingListener, type Loopback } from './loopback';

jest.setTimeout(20000);

/** What the server does with the one request it gets. */
type Plan =
  /** Nothing accepts the connection. */
  | { kind: 'unaccepting' }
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

interface Served {
  url: string;
  /** Resolves when the client's connection has gone; null where that cannot be seen. */
  dropped: Promise<void> | null;
}

interface Implementation {
  http: Http;
  serve(plan: Plan): Promise<Served>;
  end(): Promise<void>;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function handlerOf(plan: Extract<Plan, { kind: 'silent' | 'reply' }>): http.RequestListener {
  return (_req, res) => {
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

/** Real servers on loopback, for the implementations that do real HTTP. */
function overLoopback(http: Http): Implementation {
  const servers: Loopback[] = [];
  return {
    http,
    serve: async (plan) => {
      const server =
        plan.kind === 'unaccepting' ? await unacceptingListener() : await serve(handlerOf(plan));
      servers.push(server);
      return {
        url: server.url,
        dropped: plan.kind === 'unaccepting' ? null : server.dropped,
      };
    },
    end: async () => {
      await Promise.all(servers.splice(0).map((server) => server.close()));
    },
  };
}

function scriptOf(plan: Plan): HttpScript {
  switch (plan.kind) {
    case 'unaccepting':
      return { noAnswer: true };
    case 'silent':
      return { hang: true };
    case 'reply':
      if (plan.ending === 'break') return { status: plan.status, breakAfter: plan.chunks };
      return {
        status: plan.status,
        chunks: plan.chunks,
        delayMs: plan.headDelayMs,
        chunkGapMs: plan.gapMs,
        trickle: plan.ending === 'trickle' ? true : undefined,
      };
  }
}

function fakePlatform(): Implementation {
  const fake = new FakePlatform();
  let next = 1;
  return {
    http: fake.http,
    serve: async (plan) => {
      const url = `http://192.0.2.${next++}`;
      fake.httpRoutes.set(`${url}/x`, scriptOf(plan));
      return { url, dropped: null };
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
      const { url } = await impl.serve({
        kind: 'reply',
        headDelayMs: 500,
        chunks: ['00:11:22:33:44:55'],
        ending: 'end',
      });
      const response = await client(300, 1000).get(`${url}/x`);
      expect(response.status).toBe(200);
      expect(await readAll(response.body)).toBe('00:11:22:33:44:55');
    });

    test('a connection that never answers fails at the response bound', async () => {
      const { url } = await impl.serve({ kind: 'silent' });
      const started = Date.now();
      await expect(client(1000, 400).get(`${url}/x`)).rejects.toThrow();
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(380);
      expect(elapsed).toBeLessThan(1000);
    });

    test('head and body share the response bound: a trickling body fails while read', async () => {
      const { url } = await impl.serve({ kind: 'reply', chunks: ['00:11'], ending: 'trickle' });
      const started = Date.now();
      const response = await client(1000, 500).get(`${url}/x`);
      await expect(readAll(response.body)).rejects.toThrow();
      expect(Date.now() - started).toBeGreaterThanOrEqual(480);
      expect(Date.now() - started).toBeLessThan(1500);
    });

    test('chunks are handed over as they arrive, not at the end of the body', async () => {
      const { url } = await impl.serve({
        kind: 'reply',
        chunks: ['first', 'second'],
        gapMs: 400,
        ending: 'end',
      });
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

    test.each([
      [404, {}, 'Not Found'],
      [302, { location: '/elsewhere' }, ''],
    ])('status %i comes back as sent, redirects not followed', async (status, headers, text) => {
      const { url } = await impl.serve({
        kind: 'reply',
        status,
        headers,
        chunks: [text],
        ending: 'end',
      });
      const response = await client(1000, 3000).get(`${url}/x`);
      expect(response.status).toBe(status);
      expect(await readAll(response.body)).toBe(text);
    });

    test('the client sets no size limit: a 2 MiB body is read whole', async () => {
      const block = 'A'.repeat(64 * 1024);
      const { url } = await impl.serve({
        kind: 'reply',
        chunks: Array(32).fill(block),
        ending: 'end',
      });
      const response = await client(1000, 5000).get(`${url}/x`);
      expect((await readAll(response.body)).length).toBe(2 * 1024 * 1024);
    });

    test('a connection broken in the body fails the iteration', async () => {
      const { url } = await impl.serve({ kind: 'reply', chunks: ['partial'], ending: 'break' });
      const response = await client(1000, 3000).get(`${url}/x`);
      await expect(readAll(response.body)).rejects.toThrow();
    });

    test('close abandons a request waiting for its head, and its connection goes', async () => {
      const { url, dropped } = await impl.serve({ kind: 'silent' });
      const c = client(1000, 10000);
      const started = Date.now();
      const pending = c.get(`${url}/x`);
      setTimeout(() => c.close(), 100);
      await expect(pending).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(600);
      await droppedSoon(dropped);
    });

    test('close abandons a body being read, and its connection goes', async () => {
      const { url, dropped } = await impl.serve({
        kind: 'reply',
        chunks: ['00:11'],
        ending: 'trickle',
      });
      const c = client(1000, 10000);
      const response = await c.get(`${url}/x`);
      const body = response.body[Symbol.asyncIterator]();
      await body.next();
      c.close();
      await expect(readAll({ [Symbol.asyncIterator]: () => body })).rejects.toThrow();
      await droppedSoon(dropped);
    });

    test('leaving the body early drops the connection', async () => {
      const { url, dropped } = await impl.serve({
        kind: 'reply',
        chunks: ['00:11'],
        ending: 'trickle',
      });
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
  });
}

for (const [name, make] of implementations) httpContract(name, make);
