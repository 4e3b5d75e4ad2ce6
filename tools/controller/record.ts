// One JSON object per line, to stdout or appended to a file, so that tests can
// follow what the simulated peers received as it happens.
import { appendFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

export type RecordFields = Record<string, string | number | boolean | null>;

export class Recorder {
  constructor(
    private readonly _server: string,
    private readonly _file: string | null,
  ) {}

  write(event: string, fields: RecordFields = {}): void {
    const line = JSON.stringify({
      t: new Date().toISOString(),
      server: this._server,
      event,
      ...fields,
    });
    if (this._file === null) {
      process.stdout.write(line + '\n');
    } else {
      appendFileSync(this._file, line + '\n');
    }
  }

  request(req: IncomingMessage, fields: RecordFields = {}): void {
    this.write('request', {
      method: req.method ?? '',
      path: req.url ?? '',
      userAgent: req.headers['user-agent'] ?? null,
      cookie: req.headers.cookie ?? null,
      referer: req.headers.referer ?? null,
      remote: req.socket.remoteAddress ?? null,
      remotePort: req.socket.remotePort ?? null,
      ...fields,
    });
  }
}
