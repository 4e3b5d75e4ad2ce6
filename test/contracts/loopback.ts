// Real servers on loopback for the contract tests of the HTTP port.
import * as http from 'node:http';
import * as net from 'node:net';
import { Worker } from 'node:worker_threads';

export interface Loopback {
  url: string;
  /** Resolves when the client's connection to this server has gone. */
  dropped: Promise<void>;
  close(): Promise<void>;
}

export function serve(handler: http.RequestListener): Promise<Loopback> {
  const server = http.createServer(handler);
  const sockets = new Set<net.Socket>();
  let markDropped: () => void = () => {};
  const dropped = new Promise<void>((resolve) => {
    markDropped = resolve;
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      markDropped();
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
        dropped,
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
 * event loop, so the kernel's accept queue fills and further SYNs on loopback go unanswered.
 */
export async function unacceptingListener(): Promise<Loopback> {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const net = require('node:net');
    const server = net.createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      parentPort.postMessage(server.address().port);
      while (Atomics.load(workerData, 0) === 0) Atomics.wait(workerData, 0, 0, 50);
      server.close();
    });
    `,
    { eval: true, workerData: flag },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers = Array.from({ length: 4 }, () => net.connect(port, '127.0.0.1'));
  for (const filler of fillers) filler.on('error', () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    url: `http://127.0.0.1:${port}`,
    dropped: new Promise<void>(() => {}),
    close: async () => {
      for (const filler of fillers) filler.destroy();
      Atomics.store(flag, 0, 1);
      Atomics.notify(flag, 0);
      await worker.terminate();
    },
  };
}
