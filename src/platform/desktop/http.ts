// HTTP over node:http / node:https, each request on a connection of its own (agent: false: no
// pool, and "Connection: close" on every request). Redirects are followed; the connect bound
// runs for each connection from its request's start until it stands, and the response bound
// once, from the first connection standing until the final body has ended.
import * as http from 'node:http';
import * as https from 'node:https';

import { asError } from '../../lib/failure';
import { parseHttpAddress } from '../rules/http_address';
import { redirectTarget } from '../rules/http_redirect';
import type { Http, HttpClient, HttpClientOptions, HttpResponse } from '../ports';

class TimeoutError extends Error {}

/** Chunks in arrival order; iteration fails with the first error. Backpressure pauses the socket. */
class BodyStream implements AsyncIterable<Uint8Array> {
  private readonly _chunks: Uint8Array[] = [];
  private _ended = false;
  private _error: Error | null = null;
  private _wake: (() => void) | null = null;

  constructor(private readonly _response: http.IncomingMessage) {
    _response.on('data', (chunk: Buffer) => {
      this._chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      if (this._chunks.length > 16) _response.pause();
      this._notify();
    });
    _response.on('end', () => {
      this._ended = true;
      this._notify();
    });
    _response.on('aborted', () => this.fail(new Error('Connection broken while reading the body')));
    _response.on('error', (error) => this.fail(error));
    _response.on('close', () => {
      if (!this._ended && !_response.complete) {
        this.fail(new Error('Connection closed before the body ended'));
      }
    });
  }

  fail(error: Error): void {
    if (this._ended || this._error !== null) return;
    this._error = error;
    this._notify();
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    try {
      for (;;) {
        const chunk = this._chunks.shift();
        if (chunk !== undefined) {
          if (this._chunks.length < 4) this._response.resume();
          yield chunk;
          continue;
        }
        if (this._error !== null) throw this._error;
        if (this._ended) return;
        await new Promise<void>((resolve) => {
          this._wake = resolve;
        });
      }
    } finally {
      // Left early: the rest of the body is not wanted and the connection goes.
      if (!this._ended && this._error === null) {
        this.fail(new Error('Body abandoned'));
        this._response.destroy();
      }
    }
  }
}

/**
 * One GET and the redirects it is sent on: the connect bound of each connection, the one
 * response bound over the chain, and the first failure that ends it.
 */
class Exchange {
  /** The request of the hop under way; the events of earlier hops no longer count. */
  private _current: http.ClientRequest | null = null;
  private _body: BodyStream | null = null;
  private _connectTimer: NodeJS.Timeout | undefined;
  private _responseTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _options: HttpClientOptions,
    private readonly _requests: Set<http.ClientRequest>,
    private readonly _resolve: (response: HttpResponse) => void,
    private readonly _reject: (error: Error) => void,
  ) {}

  open(target: URL, followed: number): void {
    const transport = target.protocol === 'https:' ? https : http;
    const request = transport.request(target.href, { method: 'GET', agent: false });
    this._current = request;
    this._requests.add(request);
    request.on('close', () => {
      this._requests.delete(request);
      if (request === this._current) this._clearTimers();
    });
    request.on('error', (error) => {
      if (request === this._current) this._fail(error);
    });
    this._startConnectBound(request);
    request.on('response', (response) => this._answered(request, response, target, followed));
    request.end();
  }

  private _startConnectBound(request: http.ClientRequest): void {
    const { connectTimeoutMs } = this._options;
    clearTimeout(this._connectTimer);
    this._connectTimer = setTimeout(
      () => this._fail(new TimeoutError(`Connect timed out after ${connectTimeoutMs} ms`)),
      connectTimeoutMs,
    );
    const connected = (): void => this._connected();
    request.on('socket', (socket) => {
      // A socket that is already connected (never with agent: false) counts as connected.
      if (!socket.connecting) connected();
      else socket.once('connect', connected);
    });
  }

  /** A connection stands: its connect bound ends, and the response bound starts once. */
  private _connected(): void {
    const { responseTimeoutMs } = this._options;
    clearTimeout(this._connectTimer);
    this._responseTimer ??= setTimeout(
      () => this._fail(new TimeoutError(`No complete response within ${responseTimeoutMs} ms`)),
      responseTimeoutMs,
    );
  }

  private _answered(
    request: http.ClientRequest,
    response: http.IncomingMessage,
    target: URL,
    followed: number,
  ): void {
    let next: URL | null;
    try {
      next = redirectTarget(response.statusCode ?? 0, response.headers.location, target, followed);
    } catch (error) {
      this._fail(asError(error));
      return;
    }
    if (next !== null) {
      // The redirect's own body is not wanted: its connection goes.
      this.open(next, followed + 1);
      request.destroy();
      return;
    }
    const body = new BodyStream(response);
    this._body = body;
    response.on('end', () => this._clearTimers());
    this._resolve({ status: response.statusCode ?? 0, body });
  }

  private _clearTimers(): void {
    clearTimeout(this._connectTimer);
    clearTimeout(this._responseTimer);
  }

  private _fail(error: Error): void {
    this._clearTimers();
    if (this._body !== null) this._body.fail(error);
    else this._reject(error);
    this._current?.destroy();
  }
}

class NodeHttpClient implements HttpClient {
  private readonly _requests = new Set<http.ClientRequest>();
  private _closed = false;

  constructor(private readonly _options: HttpClientOptions) {}

  get(url: string): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(new Error('Client closed'));
    let first: URL;
    try {
      first = parseHttpAddress(url);
    } catch (error) {
      return Promise.reject(asError(error));
    }
    return new Promise<HttpResponse>((resolve, reject) =>
      new Exchange(this._options, this._requests, resolve, reject).open(first, 0),
    );
  }

  close(): void {
    this._closed = true;
    for (const request of this._requests) request.destroy(new Error('Client closed'));
    this._requests.clear();
  }
}

export const desktopHttp: Http = {
  createClient: (options: HttpClientOptions): HttpClient => new NodeHttpClient(options),
};
