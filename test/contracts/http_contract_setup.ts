// What the HTTP port's contract runs on: the plans of a server, each implementation that
// serves them, and the describe block that runs cases against every implementation. Real
// hosts meet real servers on loopback; the fake platform is scripted with the same plan.
import type * as http from 'node:http';

import { createHttp } from '../../src/platform/android/http';
import { FakeNative } from '../fake_native';
import { desktopHttp } from '../../src/platform/desktop/http';
import type { Http, HttpClient, HttpClientOptions } from '../../src/platform/ports';
import { makeSelfSigned, type SelfSigned } from '../../tools/controller/tls';
import { FakePlatform, type HttpScript } from '../fake_platform';
import { serve, unacceptingListener, type Loopback } from './loopback';

/** What the server does with a request. */
export type Answer =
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
export type Plan =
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
export const at = (answer: Answer): Plan => ({ kind: 'routes', routes: { '/x': answer } });

export const moved = (location: string, status = 302, headDelayMs = 0): Answer => ({
  kind: 'reply',
  status,
  headers: { location },
  headDelayMs,
  chunks: ['moved'],
  ending: 'end',
});

export const arrived: Answer = { kind: 'reply', chunks: ['arrived'], ending: 'end' };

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

export async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of body) text += Buffer.from(chunk).toString('latin1');
  return text;
}

/** The connection of a served plan goes within this long, where that can be seen. */
export async function droppedSoon(dropped: Promise<void> | null): Promise<void> {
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
/** Opens a new server for this plan, on the implementation of the case. */
export type Serve = (plan: Plan) => Promise<Served>;
/** A client of the implementation of the case, with these bounds. */
export type ClientOf = (connectTimeoutMs: number, responseTimeoutMs: number) => HttpClient;

/** Runs the cases against each implementation, each case on a fresh one. */
export function httpContract(cases: (serve: Serve, client: ClientOf) => void): void {
  jest.setTimeout(20000);
  for (const [name, make] of implementations) {
    describe(`HTTP port: ${name}`, () => {
      let impl: Implementation;
      beforeEach(() => {
        impl = make();
      });
      afterEach(() => impl.end());

      cases(
        (plan) => impl.serve(plan),
        (connectTimeoutMs, responseTimeoutMs) =>
          impl.http.createClient({
            connectTimeoutMs,
            responseTimeoutMs,
          } satisfies HttpClientOptions),
      );
    });
  }
}
