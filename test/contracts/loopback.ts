// Real servers on loopback for the contract tests of the HTTP port.
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import { Worker } from 'node:worker_threads';

export interface Loopback {
  url: string;
  /** Resolves when the client's connection to this server has gone. */
  dropped: Promise<void>;
  /** Connections accepted so far. */
  connections(): number;
  close(): Promise<void>;
}

/** A server on 127.0.0.1; HTTPS with this key and certificate when given. */
export function serve(
  handler: http.RequestListener,
  tls?: { key: Buffer; cert: Buffer },
): Promise<Loopback> {
  const server = tls === undefined ? http.createServer(handler) : https.createServer(tls, handler);
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  let markDropped: () => void = () => {};
  const dropped = new Promise<void>((resolve) => {
    markDropped = resolve;
  });
  server.on('connection', (socket: net.Socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      markDropped();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const scheme = tls === undefined ? 'http' : 'https';
      resolve({
        url: `${scheme}://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
        dropped,
        connections: () => accepted,
        close: async () => {
          for (const socket of sockets) socket.destroy();
          await new Promise((done) => server.close(done));
        },
      });
    }),
  );
}

/**
 * A listener that never accepts: a worker thread listens with a backlog of 1 and then blocks its
 * event loop, so the kernel's accept queue fills and further SYNs on loopback go unanswered. On
 * the port given, or on a free one.
 */
export async function unacceptingListener(onPort = 0): Promise<Loopback> {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const net = require('node:net');
    const server = net.createServer();
    server.listen({ port: workerData.port, host: '127.0.0.1', backlog: 1 }, () => {
      parentPort.postMessage(server.address().port);
      const flag = workerData.flag;
      while (Atomics.load(flag, 0) === 0) Atomics.wait(flag, 0, 0, 50);
      server.close();
    });
    `,
    { eval: true, workerData: { flag, port: onPort } },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers = Array.from({ length: 4 }, () => net.connect(port, '127.0.0.1'));
  for (const filler of fillers) filler.on('error', () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    url: `http://127.0.0.1:${port}`,
    dropped: new Promise<void>(() => {}),
    connections: () => 0,
    close: async () => {
      for (const filler of fillers) filler.destroy();
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await worker.terminate();
    },
  };
}
