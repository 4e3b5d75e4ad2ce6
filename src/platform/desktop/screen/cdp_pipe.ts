// The DevTools protocol on Chromium's pipe (JSON messages ended by a NUL byte), shared by the
// host's own page session and, once it is loaded, the automation library. The host's calls
// carry ids of their own range, and its session's events stay with it; everything else goes
// to the library.
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;

export interface CdpMessage {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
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
    { resolve: (result: Params) => void; reject: (error: Error) => void; method: string }
  >();
  private readonly _listeners = new Set<(message: CdpMessage) => void>();
  private readonly _ownSessions = new Set<string>();
  private _buffer = '';
  private _closed = false;
  private _library: CdpTransport | null = null;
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

  /** One protocol call; on the browser unless a session is given. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this._closed) return Promise.reject(new CdpError(`${method}: the browser has closed`));
    const id = this._nextId++;
    const message: CdpMessage = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, method });
      this._write(message);
    });
  }

  /** Events of the sessions kept for the host; the remover comes back. */
  onEvent(listener: (message: CdpMessage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Keeps this session's events (and its attach and detach) to the host. */
  keepSession(sessionId: string): void {
    this._ownSessions.add(sessionId);
  }

  /** The transport for the automation library; one per pipe. */
  transport(): CdpTransport {
    const transport: CdpTransport = {
      send: (message) => this._write(message),
      close: () => undefined,
    };
    this._library = transport;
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
    if (message.id === undefined && this._isOwn(message)) {
      for (const listener of [...this._listeners]) listener(message);
      return;
    }
    this._library?.onmessage?.(message);
  }

  private _isOwn(message: CdpMessage): boolean {
    if (message.sessionId !== undefined) return this._ownSessions.has(message.sessionId);
    const about = message.params?.sessionId;
    return typeof about === 'string' && this._ownSessions.has(about);
  }
}
