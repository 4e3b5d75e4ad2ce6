/** @jest-environment node */
// The desktop HTTP adapter against real servers on loopback, alone and under the app's probe.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serve as serveLoopback, unacceptingListener } from '../../../test/contracts/loopback';
import { ControllerServer } from '../../../tools/controller/controller_server';
import { Recorder } from '../../../tools/controller/record';
import { makeSelfSigned } from '../../../tools/controller/tls';
import { confDevice } from '../../load/saved_device';
import { sendPing } from '../../load/probe';
import { installPlatform, type Platform } from '../ports';
import { desktopHttp } from './http';
import { createTimer } from '../rules/timer';

jest.setTimeout(20000);

/**
 * Filled by serve below and emptied after each test; splice(0) takes the entries out as it returns
 * them, so no server is closed a second time by a later test.
 */
const servers: { close(): void }[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  // server.close() only stops new connections and leaves active ones open. Several handlers here
  // never finish their response, so the open sockets are tracked and destroyed first.
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  servers.push({
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once listening has begun. The
      // url has no trailing slash, so callers append a path such as /kestrin.
      resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}`);
    }),
  );
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split a character. An
  // error thrown by the iteration rejects the whole read, and the text gathered so far is lost.
  for await (const chunk of body) text += Buffer.from(chunk).toString('latin1');
  return text;
}

/**
 * Each call makes a new client. The defaults suit tests that are not about time; a test of one
 * bound passes its own values and keeps the other bound well out of the way.
 */
const client = (connectTimeoutMs = 1000, responseTimeoutMs = 500) =>
  desktopHttp.createClient({ connectTimeoutMs, responseTimeoutMs });

describe('desktop HTTP client', () => {
  test('a listener that never accepts fails at the connect time-out, about 1 s', async () => {
    const listener = await unacceptingListener();
    try {
      const started = Date.now();
      // The response bound of 5000 ms plays no part: its timer starts when a connection stands,
      // and here none ever does.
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
    // Allows 20 ms below the bound for timer and clock rounding. The clock starts before the
    // connection is made and the bound only after it, so the measured time normally runs a little
    // over 400 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  test('a body that trickles past the response bound fails while it is read', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200);
      res.write('00:11');
      // Chunks do not extend the bound: after '00:11' a colon follows at about 100, 200 and 300
      // ms, and the timer set when the connection stood still fires at 400 ms. The interval must
      // be cleared on close, or it would go on writing after the client has left.
      const drip = setInterval(() => res.write(':'), 100);
      res.on('close', () => clearInterval(drip));
    });
    // get resolves as soon as the headers are in, with the body still open. From then on Exchange
    // reports a failure through the body's iteration, since the promise is already settled.
    const response = await client(1000, 400).get(`${url}/kestrin`);
    expect(response.status).toBe(200);
    await expect(readAll(response.body)).rejects.toThrow(/No complete response within 400 ms/);
  });

  test('status, chunks in order, and a connection broken mid-body', async () => {
    const url = await serve((req, res) => {
      if (req.url === '/broken') {
        // Promises 100 bytes and sends the 7 of 'partial', so destroying the socket leaves the
        // body visibly incomplete; a body without a stated length or chunking could not be told
        // from one that had ended.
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
    // No message is checked: the break can reach BodyStream through 'aborted', 'error' or 'close',
    // and the first one to arrive sets the error.
    await expect(readAll(broken.body)).rejects.toThrow();
  });

  test.each(['/kestrin', 'ftp://127.0.0.1/kestrin', 'http://:80/kestrin', 'not a url'])(
    '%s is refused before any connection',
    async (address) => {
      // parseHttpAddress throws before an Exchange exists, and get turns that into a rejected
      // promise, so callers need no separate handling for a synchronous throw.
      await expect(client().get(address)).rejects.toThrow(/URL/);
    },
  );

  test('a chain from http to https and back is followed when the certificate is trusted', async () => {
    // The client installs no certificate exception: a process that trusts the test
    // certificate (NODE_EXTRA_CA_CERTS, read at start) runs the request.
    const certificate = makeSelfSigned(['127.0.0.1']);
    // The servers are started from the last hop to the first, because each redirect needs the url
    // of the one after it.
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
      // The child must run asynchronously: the three servers live in this process, and a blocking
      // call would keep them from answering it. The program prints its own errors as JSON too, so
      // a failed request shows up in the comparison below.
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
      // One connection for each hop: the client neither retries nor visits a server twice.
      expect([first.connections(), secure.connections(), back.connections()]).toEqual([1, 1, 1]);
    } finally {
      await Promise.all([first.close(), secure.close(), back.close()]);
    }
  });

  test('close abandons a request in flight', async () => {
    const url = await serve(() => undefined);
    const c = client(1000, 10000);
    const pending = c.get(`${url}/kestrin`);
    // By 100 ms the request is waiting for an answer. close destroys it with the 'Client closed'
    // error, which comes back through the request's 'error' event and rejects the promise, long
    // before the 10000 ms bound.
    setTimeout(() => c.close(), 100);
    await expect(pending).rejects.toThrow(/Client closed/);
  });
});

/** The platform the probe needs, over the desktop client; the log's lines come back. */
function installProbePlatform(): string[] {
  // The caller keeps this same array, so lines logged after the return show up in it; a new one
  // for each test lets the tests compare the whole log.
  const lines: string[] = [];
  installPlatform({
    log: { line: (text: string) => lines.push(text) },
    timer: createTimer(),
    http: desktopHttp,
  } as unknown as Platform);
  return lines;
}

describe('the probe over the desktop client', () => {
  let lines: string[];

  beforeEach(() => {
    lines = installProbePlatform();
  });

  async function probe(handler: http.RequestListener): Promise<string | null> {
    confDevice.url = await serve(handler);
    return sendPing();
  }

  test('a 404 reply comes back as its trimmed body', async () => {
    const reply = await probe((_req, res) => {
      res.writeHead(404);
      res.end('  Not Found\n');
    });
    // The status does not decide success here: a 404 with a readable body is logged as a response,
    // not as a failure.
    expect(reply).toBe('Not Found');
    expect(lines.at(-1)).toBe('response Not Found');
  });

  test('invalid UTF-8 gives no reply and one "http failed " line', async () => {
    const reply = await probe((_req, res) => res.end(Buffer.from([0x41, 0xc3, 0x28, 0xff, 0x0a])));
    expect(reply).toBeNull();
    expect(lines.filter((l) => l.startsWith('http failed '))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('response'))).toBe(false);
  });

  test('a huge body is cut off: no reply, and the server sees the connection go', async () => {
    let sent = 0;
    let closed = false;
    const reply = await probe((_req, res) => {
      const block = Buffer.alloc(64 * 1024, 0x41);
      const pump = (): void => {
        while (!closed && sent < 64 * 1024 * 1024 && res.write(block)) sent += block.length;
      };
      res.on('drain', pump);
      // The handler never calls end, so this event means the connection has gone. It also stops
      // pump from writing any further.
      res.on('close', () => {
        closed = true;
      });
      pump();
    });
    expect(reply).toBeNull();
    expect(lines.at(-1)).toMatch(/^http failed .*exceeds/);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(closed).toBe(true);
    expect(sent).toBeLessThan(8 * 1024 * 1024);
  });

  test('a /kestrin that redirects answers with the reply of the address it leads to', async () => {
    const reply = await probe((req, res) => {
      // The relative location is resolved against the address just asked. Exchange opens the next
      // hop before it destroys this request, so the events of the old one no longer count and
      // 'moved' never reaches the probe.
      if (req.url === '/kestrin') res.writeHead(302, { location: '/id' }).end('moved');
      else res.end(`00:11:22:33:44:55 at ${req.url}\n`);
    });
    expect(reply).toBe('00:11:22:33:44:55 at /id');
  });

  test('the MAC followed by a line break comes back without it', async () => {
    const reply = await probe((_req, res) => res.end('00:11:22:33:44:55\n'));
    expect(reply).toBe('00:11:22:33:44:55');
    // Compares the full log, so an extra line, such as a second start, would fail the test as
    // well.
    expect(lines).toEqual([`http start ${confDevice.url}/kestrin`, 'response 00:11:22:33:44:55']);
  });
});

describe('the probe against a controller that keeps idle connections open', () => {
  let lines: string[];
  let controller: ControllerServer;
  let held: net.Socket[];
  let accepted: number;

  beforeEach(async () => {
    lines = installProbePlatform();
    const log = join(mkdtempSync(join(tmpdir(), 'qz-keep-alive-')), 'controller.jsonl');
    // keepAliveMs is 10 minutes, far beyond the 20 s a test may take.
    controller = new ControllerServer({
      mac: '00:11:22:33:44:55',
      name: 'Keeper',
      path: '/ui/',
      probe: { kind: 'mac' },
      recorder: new Recorder('controller', log),
      keepAliveMs: 600000,
    });
    held = [];
    accepted = 0;
    controller.server.on('connection', (socket: net.Socket) => {
      accepted += 1;
      held.push(socket);
    });
    await new Promise<void>((done) => controller.server.listen(0, '127.0.0.1', done));
    const { port } = controller.server.address() as net.AddressInfo;
    confDevice.url = `http://127.0.0.1:${port}`;
  });

  afterEach(() => controller.close());

  /** Every connection the controller still holds goes dead: what arrives on it is dropped. */
  function deadenHeldConnections(): void {
    for (const socket of held) {
      // Both steps are needed: removing the listeners stops the HTTP server from seeing requests,
      // and the empty one goes on draining the socket. Nothing is closed, so the client gets no
      // sign that the peer is dead.
      socket.removeAllListeners('data');
      socket.on('data', () => undefined);
    }
  }

  async function timedPing(): Promise<{ reply: string | null; elapsed: number }> {
    const started = Date.now();
    const reply = await sendPing();
    return { reply, elapsed: Date.now() - started };
  }

  test('a connection kept from the last probe that went dead: the next probe answers on a new one', async () => {
    expect(await sendPing()).toBe('00:11:22:33:44:55');
    deadenHeldConnections();
    const { reply, elapsed } = await timedPing();
    expect(reply).toBe('00:11:22:33:44:55');
    // A request sent on the dead connection would get no answer at all, so a quick reply shows
    // that the probe did not wait on it first.
    expect(elapsed).toBeLessThan(1000);
    expect(accepted).toBe(2);
  });

  test('a controller gone without a close: the next probe fails at the connect bound', async () => {
    expect(await sendPing()).toBe('00:11:22:33:44:55');
    deadenHeldConnections();
    const { port } = controller.server.address() as net.AddressInfo;
    // Only the listener goes: http.Server's own close would also end the idle connections with
    // a FIN, which a controller that is gone never sends.
    net.Server.prototype.close.call(controller.server);
    // Takes over the port just freed, so the probe's unchanged url now leads to a listener that
    // does not accept.
    const gone = await unacceptingListener(port);
    try {
      const { reply, elapsed } = await timedPing();
      expect(reply).toBeNull();
      expect(lines.at(-1)).toBe('http failed Error: Connect timed out after 1000 ms');
      expect(elapsed).toBeGreaterThanOrEqual(950);
      // Together with the lower limit this leaves room for one connect bound of 1000 ms; a second
      // full attempt after it would reach 2000 ms.
      expect(elapsed).toBeLessThan(2000);
    } finally {
      await gone.close();
    }
  });
});
