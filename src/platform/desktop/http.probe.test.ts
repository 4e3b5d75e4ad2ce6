/** @jest-environment node */
// The app's probe over the desktop HTTP adapter, against servers and a controller on loopback.
import { mkdtempSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeServers, serve } from '../../../test/local_http_server';
import { unacceptingListener } from '../../../test/contracts/loopback';
import { ControllerServer } from '../../../tools/controller/controller_server';
import { Recorder } from '../../../tools/controller/record';
import { confDevice } from '../../load/saved_device';
import { sendPing } from '../../load/probe';
import { installPlatform, type Platform } from '../ports';
import { desktopHttp } from './http';
import { createTimer } from '../rules/timer';

// Replaces Jest's default limit of 5 s for each test and hook; the time-outs tested here run on
// the real clock.
jest.setTimeout(20000);

afterEach(closeServers);

/** The platform the probe needs, over the desktop client; the log's lines come back. */
function installProbePlatform(): string[] {
  const lines: string[] = [];
  // Just the three ports given here exist. The cast through unknown hides the gap from the
  // compiler, so a probe that came to read another port would find undefined at run time.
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
    // sendPing takes no address: it works from the shared confDevice, so the url has to be set
    // before the call.
    confDevice.url = await serve(handler);
    return sendPing();
  }

  test('a 404 reply comes back as its trimmed body', async () => {
    const reply = await probe((_req, res) => {
      res.writeHead(404);
      res.end('  Not Found\n');
    });
    expect(reply).toBe('Not Found');
    expect(lines.at(-1)).toBe('response Not Found');
  });

  test('invalid UTF-8 gives no reply and one "http failed " line', async () => {
    // 0x28 cannot continue the sequence that 0xc3 opens, and 0xff has no place in UTF-8 at all, so
    // a strict decoder refuses these bytes.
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
        // write returns false once the response's buffer is full; the loop then stops until
        // 'drain' calls pump again, so blocks are made at the pace the client takes them.
        while (!closed && sent < 64 * 1024 * 1024 && res.write(block)) sent += block.length;
      };
      res.on('drain', pump);
      res.on('close', () => {
        closed = true;
      });
      pump();
    });
    expect(reply).toBeNull();
    // The adapter itself sets no size limit; that belongs to the code reading the body. When a
    // reader leaves the loop early, the finally block of BodyStream's iterator destroys the
    // response and its connection.
    expect(lines.at(-1)).toMatch(/^http failed .*exceeds/);
    // The server learns of the lost connection in a later turn of the event loop, so closed may
    // still be false when sendPing returns.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(closed).toBe(true);
    expect(sent).toBeLessThan(8 * 1024 * 1024);
  });

  test('a /kestrin that redirects answers with the reply of the address it leads to', async () => {
    const reply = await probe((req, res) => {
      if (req.url === '/kestrin') res.writeHead(302, { location: '/id' }).end('moved');
      else res.end(`00:11:22:33:44:55 at ${req.url}\n`);
    });
    expect(reply).toBe('00:11:22:33:44:55 at /id');
  });

  test('the MAC followed by a line break comes back without it', async () => {
    const reply = await probe((_req, res) => res.end('00:11:22:33:44:55\n'));
    expect(reply).toBe('00:11:22:33:44:55');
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
    // Counts TCP connections, not requests: two probes over one shared connection would leave
    // accepted at 1.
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
      // Takes away the HTTP server's own listener, so requests are no longer parsed or answered.
      // The empty listener then keeps the socket reading, and the peer sees an open connection
      // that stays silent.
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
    expect(elapsed).toBeLessThan(1000);
    // One connection for each probe, since the adapter sends with agent: false. The second one
    // arrives after deadenHeldConnections ran, so it still has its parser and gets an answer.
    expect(accepted).toBe(2);
  });

  test('a controller gone without a close: the next probe fails at the connect bound', async () => {
    expect(await sendPing()).toBe('00:11:22:33:44:55');
    deadenHeldConnections();
    // Read before the listener closes, because address() gives null afterwards. The replacement
    // listener takes the same port, so confDevice.url stays valid.
    const { port } = controller.server.address() as net.AddressInfo;
    // Only the listener goes: http.Server's own close would also end the idle connections with
    // a FIN, which a controller that is gone never sends.
    net.Server.prototype.close.call(controller.server);
    const gone = await unacceptingListener(port);
    try {
      const { reply, elapsed } = await timedPing();
      expect(reply).toBeNull();
      // TimeoutError sets no name of its own, so its text starts with "Error: "; giving the class
      // a name would change this log line.
      expect(lines.at(-1)).toBe('http failed Error: Connect timed out after 1000 ms');
      expect(elapsed).toBeGreaterThanOrEqual(950);
      expect(elapsed).toBeLessThan(2000);
    } finally {
      await gone.close();
    }
  });
});
