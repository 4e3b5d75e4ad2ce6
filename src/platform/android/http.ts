import type { Http, HttpClient, HttpClientOptions, HttpResponse } from '../ports';

/** A body larger than this fails: the app only ever reads short replies. */
export const MAX_BODY_BYTES = 1 << 20;

type Fetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<Response>;

const ADDRESS = /^https?:\/\/[^/?#]/i;

function checkAddress(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an absolute address: ${url}`);
  }
  if (!ADDRESS.test(url) || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new Error(`not an http or https address: ${url}`);
  }
  if (parsed.hostname === '') throw new Error(`address without a host: ${url}`);
}

/** One request: its abort controller, its time-outs, and the failure that ended it. */
class Request {
  readonly controller = new AbortController();
  readonly timers: ReturnType<typeof setTimeout>[] = [];
  // Kept here, not in signal.reason: React Native's AbortController does not keep a reason.
  failure: Error | undefined;

  fail(failure: Error): void {
    this.failure ??= failure;
    this.controller.abort();
  }

  /** Settles with the promise, or fails with this request's failure as soon as it has one. */
  guard<T>(promise: Promise<T>): Promise<T> {
    const { signal } = this.controller;
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise<T>((resolve, reject) => {
      const onAbort = (): void => reject(this.failure ?? new Error('request aborted'));
      signal.addEventListener('abort', onAbort);
      promise.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(this.failure ?? error);
        },
      );
    });
  }
}

/**
 * React Native's fetch has no connect-only time-out: the connect time-out bounds the time
 * to the response head, and the response time-out bounds head and body together, both
 * counted from the request's start. Either bound aborts the request.
 */
class FetchClient implements HttpClient {
  private closed = false;
  private readonly requests = new Set<Request>();

  constructor(
    private readonly options: HttpClientOptions,
    private readonly fetchImpl: Fetch,
  ) {}

  async get(url: string): Promise<HttpResponse> {
    if (this.closed) throw new Error('client closed');
    checkAddress(url);
    const request = new Request();
    const abortAfter = (ms: number, text: string): ReturnType<typeof setTimeout> =>
      setTimeout(() => request.fail(new Error(text)), ms);
    const { connectTimeoutMs, responseTimeoutMs } = this.options;
    const headTimer = abortAfter(connectTimeoutMs, `no response within ${connectTimeoutMs} ms`);
    request.timers.push(
      headTimer,
      abortAfter(responseTimeoutMs, `response not complete within ${responseTimeoutMs} ms`),
    );
    this.requests.add(request);
    let response: Response;
    try {
      response = await request.guard(
        this.fetchImpl(url, { method: 'GET', signal: request.controller.signal }),
      );
    } catch (error) {
      this.finish(request);
      throw error;
    }
    clearTimeout(headTimer);
    return { status: response.status, body: this.readBody(response, request) };
  }

  private async *readBody(response: Response, request: Request): AsyncGenerator<Uint8Array> {
    let total = 0;
    const count = (bytes: number): void => {
      total += bytes;
      if (total > MAX_BODY_BYTES) {
        const failure = new Error(`response body larger than ${MAX_BODY_BYTES} bytes`);
        request.fail(failure);
        throw failure;
      }
    };
    const reader = response.body?.getReader();
    try {
      if (reader === undefined) {
        const buffer = await request.guard(response.arrayBuffer());
        count(buffer.byteLength);
        yield new Uint8Array(buffer);
        return;
      }
      for (;;) {
        const { done, value } = await request.guard(reader.read());
        if (done) return;
        count(value.byteLength);
        yield value;
      }
    } finally {
      if (reader !== undefined && request.failure === undefined) {
        // Left early (the reader stopped iterating): nothing more is read.
        reader.cancel().catch(() => undefined);
      }
      this.finish(request);
    }
  }

  private finish(request: Request): void {
    for (const timer of request.timers) clearTimeout(timer);
    this.requests.delete(request);
  }

  close(): void {
    this.closed = true;
    for (const request of [...this.requests]) {
      this.finish(request);
      request.fail(new Error('client closed'));
    }
  }
}

export function createHttp(fetchImpl: Fetch = (url, init) => fetch(url, init)): Http {
  return {
    createClient: (options: HttpClientOptions): HttpClient => new FetchClient(options, fetchImpl),
  };
}
