// The cloud portal: a page that shows the push token and phone name it was given.
import {
  createServer as createHttp,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttps } from 'node:https';

import { escapeHtml } from './controller_server';
import type { Recorder } from './record';

export interface CloudOptions {
  recorder: Recorder;
  /** Key and certificate for HTTPS; plain HTTP without them. */
  tls: { key: Buffer; cert: Buffer } | null;
}

export function createCloudServer(options: CloudOptions): Server {
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const query = q < 0 ? null : raw.slice(q + 1);
    const params = new URLSearchParams(query ?? '');
    const pushtoken = params.get('pushtoken');
    const pushname = params.get('pushname');
    options.recorder.request(req, { query, pushtoken, pushname });
    if (raw.startsWith('/favicon')) {
      res.writeHead(404).end();
      return;
    }
    const show = (v: string | null): string => (v === null ? '(none)' : escapeHtml(v));
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(`<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>QZ cloud</title><style>body{font-family:sans-serif;margin:1.5em}code{word-break:break-all}</style></head>
<body>
<h1>QZ cloud</h1>
<p>push token: <code id="pushtoken">${show(pushtoken)}</code></p>
<p>push name: <code id="pushname">${show(pushname)}</code></p>
<p>query: <code id="query">${show(query)}</code></p>
</body></html>
`);
  };
  return options.tls === null ? createHttp(handle) : createHttps(options.tls, handle);
}
