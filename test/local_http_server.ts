// Plain HTTP servers on loopback for the desktop HTTP adapter's tests, closed with their
// connections after each test.
import type * as http from 'node:http';

import { serve as serveOnLoopback, type Loopback } from './contracts/loopback';

const servers: Loopback[] = [];

/** Closes every server served so far, and their open connections. */
export async function closeServers(): Promise<void> {
  await Promise.all(servers.splice(0).map((server) => server.close()));
}

/** Serves `handler` on a free loopback port; resolves with its scheme, host and port. */
export async function serve(handler: http.RequestListener): Promise<string> {
  const server = await serveOnLoopback(handler);
  servers.push(server);
  return server.url;
}
