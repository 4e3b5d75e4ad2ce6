// HTTP over node:http / node:https, each request on a connection of its own (agent: false: no
// pool, and "Connection: close" on every request). Redirects are followed; the connect bound
// runs for each connection from its request's start until it stands, and the response bound
// once, from the first connection standing until the final body has ended.
import * as http from 'node:http';
import * as https from 'node:https';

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
      return Promise.reject(error);
    }
    const { connectTimeoutMs, responseTimeoutMs } = this._options;
    const requests = this._requests;

    return new Promise<HttpResponse>((resolve, reject) => {
      // The request of the hop under way; the events of earlier hops no longer count.
      let current: http.ClientRequest | null = null;
      let body: BodyStream | null = null;
      let connectTimer: NodeJS.Timeout | undefined;
      let responseTimer: NodeJS.Timeout | undefined;
      const clearTimers = (): void => {
        clearTimeout(connectTimer);
        clearTimeout(responseTimer);
      };
      const fail = (error: Error): void => {
        clearTimers();
        if (body !== null) body.fail(error);
        else reject(error);
        current?.destroy();
      };
      const onConnect = (): void => {
        clearTimeout(connectTimer);
        responseTimer ??= setTimeout(
          () => fail(new TimeoutError(`No complete response within ${responseTimeoutMs} ms`)),
          responseTimeoutMs,
        );
      };

      const open = (target: URL, followed: number): void => {
        const transport = target.protocol === 'https:' ? https : http;
        const request = transport.request(target.href, { method: 'GET', agent: false });
        current = request;
        requests.add(request);
        request.on('close', () => {
          requests.delete(request);
          if (request === current) clearTimers();
        });
        request.on('error', (error) => {
          if (request === current) fail(error);
        });

        clearTimeout(connectTimer);
        connectTimer = setTimeout(
          () => fail(new TimeoutError(`Connect timed out after ${connectTimeoutMs} ms`)),
          connectTimeoutMs,
        );
        request.on('socket', (socket) => {
          // A socket that is already connected (never with agent: false) counts as connected.
          if (!socket.connecting) onConnect();
          else socket.once('connect', onConnect);
        });

        request.on('response', (response) => {
          let next: URL | null;
          try {
            next = redirectTarget(
              response.statusCode ?? 0,
              response.headers.location,
              target,
              followed,
            );
          } catch (error) {
            fail(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (next !== null) {
            // The redirect's own body is not wanted: its connection goes.
            open(next, followed + 1);
            request.destroy();
            return;
          }
          body = new BodyStream(response);
          response.on('end', clearTimers);
          resolve({ status: response.statusCode ?? 0, body });
        });
        request.end();
      };
      open(first, 0);
    });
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
