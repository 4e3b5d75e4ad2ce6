// The controller's web server: the identity resource "/kestrin" with switchable
// behaviour, and a small web interface that sets a cookie and local storage.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { fakeFocusScript, formPage, reportOf } from './pages';
import type { Recorder } from './record';

export type ProbeMode =
  | { kind: 'mac' }
  | { kind: 'text'; text: string }
  | { kind: 'silent' }
  | { kind: 'slow'; ms: number }
  | { kind: 'invalid-utf8' }
  | { kind: 'huge'; bytes: number }
  | { kind: 'status404' }
  | { kind: 'close' };

export const probeModeHelp =
  'mac | text:TEXT | silent | slow:MS | invalid-utf8 | huge[:BYTES] | 404 | close';

export function parseProbeMode(text: string): ProbeMode {
  const colon = text.indexOf(':');
  const head = colon < 0 ? text : text.slice(0, colon);
  const arg = colon < 0 ? null : text.slice(colon + 1);
  switch (head) {
    case 'mac':
      return { kind: 'mac' };
    case 'text':
      return { kind: 'text', text: arg ?? '' };
    case 'silent':
      return { kind: 'silent' };
    case 'slow':
      return { kind: 'slow', ms: positiveInt(arg ?? '3000', text) };
    case 'invalid-utf8':
      return { kind: 'invalid-utf8' };
    case 'huge':
      return { kind: 'huge', bytes: positiveInt(arg ?? String(8 * 1024 * 1024), text) };
    case '404':
      return { kind: 'status404' };
    case 'close':
      return { kind: 'close' };
    default:
      throw new Error(`unknown probe mode "${text}" (${probeModeHelp})`);
  }
}

function positiveInt(text: string, whole: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) {
    throw new Error(`bad number in probe mode "${whole}"`);
  }
  return n;
}

export interface ControllerOptions {
  mac: string;
  name: string;
  /** The web interface's path as announced, e.g. "/ui/". */
  path: string;
  probe: ProbeMode;
  recorder: Recorder;
  /**
   * How long an idle connection is kept open for another request; many embedded servers keep
   * them for minutes. 1000 ms when not given; 0 keeps them for ever.
   */
  keepAliveMs?: number;
}

const chunk = Buffer.alloc(64 * 1024, 'A');

export class ControllerServer {
  readonly server: Server;
  probe: ProbeMode;
  /** When true, the next web page served navigates on to a second page by itself, once. */
  autoNavigate = false;
  /** When true, every web page served from now on tries to act as a focus change. */
  fakeFocus = false;
  private readonly _base: string;

  constructor(private readonly _options: ControllerOptions) {
    this.probe = _options.probe;
    this._base = _options.path.endsWith('/') ? _options.path : _options.path + '/';
    this.server = createServer((req, res) => this._handle(req, res));
    // A silent probe must stay silent as long as the client waits.
    this.server.requestTimeout = 0;
    this.server.headersTimeout = 0;
    this.server.keepAliveTimeout = _options.keepAliveMs ?? 1000;
  }

  close(): void {
    this.server.closeAllConnections();
    this.server.close();
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://controller');
    const rec = this._options.recorder;
    if (url.pathname === '/kestrin') {
      rec.request(req, { probe: describe(this.probe) });
      this._answerProbe(req, res);
      return;
    }
    const base = this._base;
    const index =
      url.pathname === base || url.pathname === this._options.path || url.pathname === '/';
    if (url.pathname === base + 'report') {
      rec.request(req, reportOf(url.searchParams));
      res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    const page = index
      ? 'index'
      : url.pathname.startsWith(base)
        ? url.pathname.slice(base.length)
        : null;
    if (page === 'form') {
      rec.request(req, { page });
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(formPage(base));
      return;
    }
    if (page === null || (page !== 'index' && !/^page[0-9]$/.test(page))) {
      rec.request(req, { status: 404 });
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    const hadCookie = /(?:^|;\s*)qzsession=/.test(req.headers.cookie ?? '');
    rec.request(req, { page, hadCookie });
    const headers: Record<string, string> = {
      'Content-Type': 'text/html; charset=utf-8',
      // no-store keeps pages out of the back-forward cache, so going back is a request.
      'Cache-Control': 'no-store',
    };
    if (!hadCookie) {
      headers['Set-Cookie'] =
        `qzsession=${randomBytes(6).toString('hex')}; Path=/; Max-Age=86400; SameSite=Lax`;
    }
    const navigate = this.autoNavigate && page === 'index';
    if (navigate) {
      this.autoNavigate = false;
    }
    res.writeHead(200, headers).end(this._page(page, hadCookie, navigate));
  }

  private _answerProbe(req: IncomingMessage, res: ServerResponse): void {
    const rec = this._options.recorder;
    const plain = { 'Content-Type': 'text/plain; charset=utf-8' };
    const mode = this.probe;
    switch (mode.kind) {
      case 'mac':
        res.writeHead(200, plain).end(this._options.mac + '\n');
        return;
      case 'text':
        res.writeHead(200, plain).end(mode.text);
        return;
      case 'status404':
        res.writeHead(404, plain).end('Not Found\n');
        return;
      case 'invalid-utf8':
        res.writeHead(200, plain).end(Buffer.from([0x41, 0x42, 0xc3, 0x28, 0xff, 0xfe, 0x0a]));
        return;
      case 'close':
        req.socket.destroy();
        return;
      case 'slow': {
        const timer = setTimeout(
          () => res.writeHead(200, plain).end(this._options.mac + '\n'),
          mode.ms,
        );
        res.on('close', () => clearTimeout(timer));
        return;
      }
      case 'silent': {
        const start = Date.now();
        res.on('close', () =>
          rec.write('probe-closed', { mode: 'silent', afterMs: Date.now() - start }),
        );
        return;
      }
      case 'huge': {
        const start = Date.now();
        let sent = 0;
        res.writeHead(200, { ...plain, 'Content-Length': String(mode.bytes) });
        const pump = (): void => {
          while (sent < mode.bytes && !res.destroyed) {
            const part = chunk.subarray(0, Math.min(chunk.length, mode.bytes - sent));
            sent += part.length;
            if (!res.write(part)) {
              res.once('drain', pump);
              return;
            }
          }
          if (sent >= mode.bytes) {
            res.end();
          }
        };
        res.on('close', () =>
          rec.write('probe-closed', {
            mode: 'huge',
            sent,
            complete: res.writableFinished,
            afterMs: Date.now() - start,
          }),
        );
        pump();
        return;
      }
    }
  }

  private _page(page: string, hadCookie: boolean, navigate: boolean): string {
    const base = this._base;
    const name = escapeHtml(this._options.name);
    const next = page === 'index' ? 'page2' : `page${Math.min(9, Number(page.slice(4)) + 1)}`;
    const script = `
const had = localStorage.getItem('qz-visit') !== null;
document.getElementById('storage').textContent = 'local storage: ' + (had ? 'present' : 'absent');
localStorage.setItem('qz-visit', String(Date.now()));
fetch(${JSON.stringify(base + 'report')} + '?page=' + encodeURIComponent(${JSON.stringify(page)}) +
  '&storage=' + (had ? 'present' : 'absent'), { cache: 'no-store' }).catch(() => {});
${navigate ? `setTimeout(() => location.assign(${JSON.stringify(base + next)}), 300);` : ''}
${this.fakeFocus ? fakeFocusScript(base) : ''}`;
    return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>body{font-family:sans-serif;margin:1.5em}p{margin:.4em 0}</style></head>
<body>
<h1 id="title">${name}</h1>
<p id="page">page: ${escapeHtml(page)}</p>
<p id="cookie">cookie: ${hadCookie ? 'present' : 'absent'}</p>
<p id="storage">local storage: unknown</p>
<p><a id="next" href="${escapeHtml(base + next)}">next page</a> · <a id="home" href="${escapeHtml(base)}">home</a></p>
${this.fakeFocus ? '<input id="top"><iframe id="frame" srcdoc="<input id=inner>"></iframe>' : ''}
<script>${script}</script>
</body></html>
`;
  }
}

export function describe(mode: ProbeMode): string {
  switch (mode.kind) {
    case 'text':
      return `text:${mode.text}`;
    case 'slow':
      return `slow:${mode.ms}`;
    case 'huge':
      return `huge:${mode.bytes}`;
    case 'status404':
      return '404';
    default:
      return mode.kind;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
