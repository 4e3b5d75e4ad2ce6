// The DevTools protocol on Chromium's pipe (JSON messages ended by a NUL byte), shared by the
// host's own page session and, once it is loaded, the automation library. The pipe's root
// session is the host's: its calls carry ids of their own range, and the root's events and
// those of the host's sessions stay with it. The library talks to the browser through a
// browser session of its own, which it sees as its root; so its auto-attach and the host's
// never share a target list.
import type { Readable, Writable } from 'node:stream';

import { failureReason } from '../../../lib/failure';
import type { Method, ParamsOf, ResultOf } from './protocol';

/** A message on the pipe as it comes: a call, an answer or an event. */
export interface CdpMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/** What `connectOverCDP` takes: a transport of whole messages. */
export interface CdpTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

export class CdpError extends Error {}

/** Far above any id the library counts up to. */
const FIRST_OWN_ID = 1_000_000_000;

export class CdpPipe {
  private _nextId = FIRST_OWN_ID;
  private readonly _pending = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void; method: string }
  >();
  private readonly _listeners = new Set<(message: CdpMessage) => void>();
  private readonly _ownSessions = new Set<string>();
  /** Sessions the browser attached on the root session (the host's auto-attach, the library's). */
  private readonly _rootAttached = new Set<string>();
  private _buffer = '';
  private _closed = false;
  private _library: CdpTransport | null = null;
  /** The library's browser session, once the browser gave it. */
  private _librarySession: string | null = null;
  /** The library's root messages written before that. */
  private _libraryWaiting: object[] = [];
  /** Settles when the pipe has closed (Chromium ended). */
  readonly closed: Promise<void>;

  constructor(
    private readonly _out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this._read(chunk));
    this.closed = new Promise((resolve) => {
      const end = (): void => {
        if (this._closed) return;
        this._closed = true;
        for (const call of this._pending.values()) {
          call.reject(new CdpError(`${call.method}: the browser has closed`));
        }
        this._pending.clear();
        this._library?.onclose?.();
        resolve();
      };
      input.once('end', end);
      input.once('close', end);
      input.once('error', end);
      _out.once('error', end);
    });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** One protocol call on the browser. */
  send<M extends Method>(method: M, ...params: ParamsOf<M>): Promise<ResultOf<M>> {
    return this._call(undefined, method, params[0]);
  }

  /** One protocol call on a session. */
  sendTo<M extends Method>(
    sessionId: string,
    method: M,
    ...params: ParamsOf<M>
  ): Promise<ResultOf<M>> {
    return this._call(sessionId, method, params[0]);
  }

  private _call<M extends Method>(
    sessionId: string | undefined,
    method: M,
    params: unknown,
  ): Promise<ResultOf<M>> {
    if (this._closed) return Promise.reject(new CdpError(`${method}: the browser has closed`));
    const id = this._nextId++;
    const message: CdpMessage = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // The answer is taken to be what the protocol says this method gives.
      const answered = (result: unknown): void => resolve(result as ResultOf<M>);
      this._pending.set(id, { resolve: answered, reject, method });
      this._write(message);
    });
  }

  /** Events of the root session and of the sessions kept for the host; the remover comes back. */
  onEvent(listener: (message: CdpMessage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Keeps this session's events (and its attach and detach) to the host. */
  keepSession(sessionId: string): void {
    this._ownSessions.add(sessionId);
  }

  /**
   * The transport for the automation library; one per pipe. Its messages without a session go
   * to its own browser session, and what comes on that session reaches it without one.
   */
  transport(): CdpTransport {
    const transport: CdpTransport = {
      send: (message) => {
        if ('sessionId' in message && message.sessionId !== undefined) this._write(message);
        else if (this._librarySession === null) this._libraryWaiting.push(message);
        else this._write({ ...message, sessionId: this._librarySession });
      },
      close: () => undefined,
    };
    this._library = transport;
    this.send('Target.attachToBrowserTarget').then(
      ({ sessionId }) => {
        this._librarySession = sessionId;
        for (const message of this._libraryWaiting.splice(0)) transport.send(message);
      },
      (error: unknown) => transport.onclose?.(failureReason(error)),
    );
    return transport;
  }

  private _write(message: object): void {
    if (this._closed) return;
    this._out.write(JSON.stringify(message) + '\0');
  }

  private _read(chunk: string): void {
    this._buffer += chunk;
    for (let end = this._buffer.indexOf('\0'); end !== -1; end = this._buffer.indexOf('\0')) {
      const text = this._buffer.slice(0, end);
      this._buffer = this._buffer.slice(end + 1);
      this._route(JSON.parse(text) as CdpMessage);
    }
  }

  private _route(message: CdpMessage): void {
    const call = message.id === undefined ? undefined : this._pending.get(message.id);
    if (call !== undefined && message.id !== undefined) {
      this._pending.delete(message.id);
      if (message.error !== undefined) {
        call.reject(new CdpError(`${call.method}: ${message.error.message}`));
      } else call.resolve(message.result ?? {});
      return;
    }
    const { sessionId } = message;
    if (sessionId === undefined) {
      // An answer on the root that the host is not waiting for is nobody's.
      if (message.id !== undefined) return;
      const named = sessionOf(message.params);
      if (named !== null && message.method === 'Target.attachedToTarget') {
        this._rootAttached.add(named);
      } else if (named !== null && message.method === 'Target.detachedFromTarget') {
        this._rootAttached.delete(named);
      }
      this._toHost(message);
      return;
    }
    if (sessionId === this._librarySession) {
      const { sessionId: _library, ...asRoot } = message;
      this._library?.onmessage?.(asRoot);
      return;
    }
    if (this._ownSessions.has(sessionId)) {
      if (message.id === undefined) this._toHost(message);
      return;
    }
    // A page the host's auto-attach took and did not keep (a popup): nobody listens to it.
    if (this._rootAttached.has(sessionId)) return;
    this._library?.onmessage?.(message);
  }

  private _toHost(message: CdpMessage): void {
    for (const listener of [...this._listeners]) listener(message);
  }
}

/** The session an attach or detach event names. */
export function sessionOf(params: unknown): string | null {
  return typeof params === 'object' &&
    params !== null &&
    'sessionId' in params &&
    typeof params.sessionId === 'string'
    ? params.sessionId
    : null;
}
