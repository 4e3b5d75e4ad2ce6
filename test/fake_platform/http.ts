// The fake phone's HTTP: scripted answers per address, with the real clients' bounds and
// redirects.
import { fireAndForget } from '../../src/lib/failure';
import type { HttpClient, HttpClientOptions, HttpResponse } from '../../src/platform/ports';
import { parseHttpAddress } from '../../src/platform/rules/http_address';
import { redirectTarget } from '../../src/platform/rules/http_redirect';
import { bytes, type FakeRecorder } from './record';

export type HttpScript =
  | {
      status?: number;
      body?: string | Uint8Array;
      chunks?: (string | Uint8Array)[];
      /** Before the head, counted from the connection. */
      delayMs?: number;
      /** Before each chunk after the first. */
      chunkGapMs?: number;
      /** After the chunks the body never ends: ":" follows every chunkGapMs (or 100 ms). */
      trickle?: true;
      /** The Location header; followed as the real clients do when the status is a redirect. */
      location?: string;
    }
  /** Accepts the connection and never answers. */
  | { hang: true }
  /** Nothing accepts the connection. */
  | { noAnswer: true }
  /** Connection refused at once. */
  | { refused: true }
  /** An https server whose certificate the phone does not trust. */
  | { untrustedCertificate: true }
  /** Sends the head and some of the body, then the connection breaks. */
  | { status?: number; breakAfter: (string | Uint8Array)[] };

/** The fake's HTTP state: the scripts, and what the app asked of its clients. */
export interface HttpHost extends FakeRecorder {
  readonly httpRoutes: Map<string, HttpScript>;
  readonly httpClientOptions: HttpClientOptions[];
  openHttpClients: number;
}

export function createFakeHttp(fake: HttpHost): {
  createClient: (options: HttpClientOptions) => HttpClient;
} {
  return {
    createClient: (options: HttpClientOptions): HttpClient => {
      fake.httpClientOptions.push(options);
      fake.openHttpClients += 1;
      let closed = false;
      // As on the real hosts, close fails whatever the client still waits for.
      let abandon: (error: Error) => void = () => {};
      const abandoned = new Promise<never>((_, reject) => {
        abandon = reject;
      });
      // Only the gets still under way at the close hear it.
      fireAndForget(abandoned);
      return {
        get: (url: string) =>
          closed
            ? Promise.reject(new Error('Client closed'))
            : scriptedGet(fake, url, options, abandoned),
        close: () => {
          if (closed) throw new Error('client closed twice');
          closed = true;
          fake.openHttpClients -= 1;
          abandon(new Error('Client closed'));
        },
      };
    },
  };
}

async function scriptedGet(
  fake: HttpHost,
  url: string,
  options: HttpClientOptions,
  abandoned: Promise<never>,
): Promise<HttpResponse> {
  fake.record({ kind: 'http', url });
  const pause = (ms: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      abandoned.catch((error: unknown) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  let target = parseHttpAddress(url);
  let address = url;
  // Set when the first connection stands: one response bound for the whole redirect chain.
  let deadline: number | null = null;
  const within = async (ms: number): Promise<void> => {
    const left = (deadline ?? Infinity) - Date.now();
    if (ms >= left) {
      await pause(Math.max(left, 0));
      throw new Error('Response timed out');
    }
    await pause(ms);
  };
  for (let followed = 0; ; followed += 1) {
    const script = fake.httpRoutes.get(address) ?? { refused: true };
    if ('refused' in script) throw new Error('Connection refused');
    if ('noAnswer' in script) {
      await within(options.connectTimeoutMs);
      throw new Error('Connection timed out');
    }
    // The connection stands at once.
    deadline ??= Date.now() + options.responseTimeoutMs;
    if ('untrustedCertificate' in script) throw new Error('Certificate not trusted');
    if ('hang' in script) {
      await within(Infinity);
      throw new Error('Response timed out');
    }
    if ('breakAfter' in script) {
      const sent = script.breakAfter;
      return {
        status: script.status ?? 200,
        body: (async function* () {
          for (const chunk of sent) yield bytes(chunk);
          throw new Error('Connection reset by peer');
        })(),
      };
    }
    await within(script.delayMs ?? 0);
    const status = script.status ?? 200;
    const next = redirectTarget(status, script.location, target, followed);
    if (next !== null) {
      target = next;
      address = next.href;
      fake.record({ kind: 'http', url: address });
      continue;
    }
    const chunks = script.chunks ?? [script.body ?? ''];
    const gap = script.chunkGapMs ?? 0;
    const trickle = script.trickle === true;
    return {
      status,
      body: (async function* () {
        for (const [i, chunk] of chunks.entries()) {
          if (i > 0 && gap > 0) await within(gap);
          yield bytes(chunk);
        }
        while (trickle) {
          await within(gap > 0 ? gap : 100);
          yield bytes(':');
        }
      })(),
    };
  }
}
