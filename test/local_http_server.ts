// Plain HTTP servers on loopback for the desktop HTTP adapter's tests, closed with their
// connections after each test.
import * as http from 'node:http';
import type * as net from 'node:net';

const servers: { close(): void }[] = [];

/** Closes every server served so far, and their open connections. */
export function closeServers(): void {
  for (const server of servers.splice(0)) server.close();
}

/** Serves `handler` on a free loopback port; resolves with its scheme, host and port. */
export function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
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
      resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}`);
    }),
  );
}
