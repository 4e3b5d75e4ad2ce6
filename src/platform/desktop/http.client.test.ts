/** @jest-environment node */
// The desktop HTTP adapter against real servers on loopback: its bounds, TLS, bodies and close.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import { closeServers, serve } from '../../../test/local_http_server';
import { serve as serveLoopback, unacceptingListener } from '../../../test/contracts/loopback';
import { makeSelfSigned } from '../../../tools/controller/tls';
import { desktopHttp } from './http';

jest.setTimeout(20000);

afterEach(closeServers);

async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of body) text += Buffer.from(chunk).toString('latin1');
  return text;
}

const client = (connectTimeoutMs = 1000, responseTimeoutMs = 500) =>
  desktopHttp.createClient({ connectTimeoutMs, responseTimeoutMs });

describe('desktop HTTP client', () => {
  test('a listener that never accepts fails at the connect time-out, about 1 s', async () => {
    const listener = await unacceptingListener();
    try {
      const started = Date.now();
      await expect(client(1000, 5000).get(`${listener.url}/kestrin`)).rejects.toThrow(
        /Connect timed out after 1000 ms/,
      );
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(950);
      expect(elapsed).toBeLessThan(2000);
    } finally {
      await listener.close();
    }
  });

  test('a server that accepts and never answers fails at the response bound', async () => {
    const url = await serve(() => undefined);
    const started = Date.now();
    await expect(client(1000, 400).get(`${url}/kestrin`)).rejects.toThrow(
      /No complete response within 400 ms/,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  test('a body that trickles past the response bound fails while it is read', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200);
      res.write('00:11');
      const drip = setInterval(() => res.write(':'), 100);
      res.on('close', () => clearInterval(drip));
    });
    const response = await client(1000, 400).get(`${url}/kestrin`);
    expect(response.status).toBe(200);
    await expect(readAll(response.body)).rejects.toThrow(/No complete response within 400 ms/);
  });

  test('status, chunks in order, and a connection broken mid-body', async () => {
    const url = await serve((req, res) => {
      if (req.url === '/broken') {
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial');
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      }
      res.writeHead(404);
      res.write('Not ');
      setTimeout(() => res.end('Found'), 20);
    });
    const response = await client().get(`${url}/x`);
    expect(response.status).toBe(404);
    expect(await readAll(response.body)).toBe('Not Found');
    const broken = await client().get(`${url}/broken`);
    await expect(readAll(broken.body)).rejects.toThrow();
  });

  test.each(['/kestrin', 'ftp://127.0.0.1/kestrin', 'http://:80/kestrin', 'not a url'])(
    '%s is refused before any connection',
    async (address) => {
      await expect(client().get(address)).rejects.toThrow(/URL/);
    },
  );

  test('a chain from http to https and back is followed when the certificate is trusted', async () => {
    // The client installs no certificate exception: a process that trusts the test
    // certificate (NODE_EXTRA_CA_CERTS, read at start) runs the request.
    const certificate = makeSelfSigned(['127.0.0.1']);
    const back = await serveLoopback((req, res) => res.end(`arrived at ${req.url}`));
    const secure = await serveLoopback((_req, res) => {
      res.writeHead(307, { location: `${back.url}/end` }).end();
    }, certificate);
    const first = await serveLoopback((_req, res) => {
      res.writeHead(301, { location: `${secure.url}/tls` }).end();
    });
    try {
      const program = `
        const { desktopHttp } = require('./src/platform/desktop/http.ts');
        (async () => {
          const client = desktopHttp.createClient({ connectTimeoutMs: 1000, responseTimeoutMs: 3000 });
          const response = await client.get(process.argv[1]);
          let text = '';
          for await (const chunk of response.body) text += Buffer.from(chunk).toString();
          client.close();
          console.log(JSON.stringify({ status: response.status, text }));
        })().catch((error) => console.log(JSON.stringify({ error: String(error) })));
      `;
      const output = await new Promise<string>((done, fail) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', '-e', program, `${first.url}/x`],
          {
            cwd: resolve(__dirname, '../../..'),
            env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate.certFile },
          },
          (error, stdout) => (error === null ? done(stdout) : fail(error)),
        ),
      );
      expect(JSON.parse(output)).toEqual({ status: 200, text: 'arrived at /end' });
      expect([first.connections(), secure.connections(), back.connections()]).toEqual([1, 1, 1]);
    } finally {
      await Promise.all([first.close(), secure.close(), back.close()]);
    }
  });

  test('close abandons a request in flight', async () => {
    const url = await serve(() => undefined);
    const c = client(1000, 10000);
    const pending = c.get(`${url}/kestrin`);
    setTimeout(() => c.close(), 100);
    await expect(pending).rejects.toThrow(/Client closed/);
  });
});
