// Many controllers on one host, announced by one Avahi daemon: what the scenarios and the
// benchmark announce, and the records discovery must build for them.
import type { Host } from './host';
import type { Lab } from './lab';
import type { AnnouncedController } from './peers';
import type { Peer } from './netns';
import type { Proc } from './proc';

const hex = (n: number): string => n.toString(16).padStart(2, '0').toUpperCase();

/** `n` controllers with names, MAC addresses and ports of their own. */
export function manyControllers(n: number): AnnouncedController[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `Quanzel-${String(i + 1).padStart(3, '0')}`,
    mac: `02:00:00:00:${hex(i >> 8)}:${hex(i & 0xff)}`,
    port: 8100 + i,
    path: '/ui/',
  }));
}

export function urlOf(c: AnnouncedController, peer: Peer): string {
  return `http://${peer.address}:${c.port}`;
}

/** The debug log line of a record built from this controller's announcement. */
export function foundLine(c: AnnouncedController, peer: Peer): string {
  return `found dev ${c.mac}, ${c.name}, ${urlOf(c, peer)}, ${c.path}, ${c.port}`;
}

export interface ManyHost {
  peer: Peer;
  avahi: Proc;
  controllers: AnnouncedController[];
}

export async function announceMany(lab: Lab, role: string, n: number): Promise<ManyHost> {
  const controllers = manyControllers(n);
  const { peer, avahi } = await lab.addAvahiHost(role, controllers);
  return { peer, avahi, controllers };
}

/** The "found dev" lines of the host's log since `from`. */
export function foundLines(host: Host, from = 0): string[] {
  return host.log(from).filter((l) => l.startsWith('found dev '));
}

/** The announced controllers that have no record in `lines`, by name. */
export function missing(many: ManyHost, lines: readonly string[]): string[] {
  const seen = new Set(lines);
  return many.controllers.filter((c) => !seen.has(foundLine(c, many.peer))).map((c) => c.name);
}
