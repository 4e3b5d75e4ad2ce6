// Network namespaces for one isolated "world": the phone's namespace holds a bridge,
// and every peer (controller, cloud portal) sits in a namespace of its own, joined to
// the bridge by a veth pair. Nothing is routed out of the world.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Proc, run, sleep } from './proc';

export const subnet = '10.77.0';
export const phoneAddress = `${subnet}.1`;
/**
 * An address in the subnet that nobody holds. The phone has a permanent neighbour entry for it
 * with a link address that no interface has, so connection attempts go out and are never
 * answered (no ARP failure that would turn them into a quick "host unreachable").
 */
export const deadAddress = `${subnet}.250`;
const deadLinkAddress = '02:00:00:00:02:50';

export interface Peer {
  ns: string;
  address: string;
}

/** Prefix of every namespace this suite makes; the runner's pid follows, then the world's name. */
export const nsPrefix = 'qze2e';

export function listNamespaces(): string[] {
  return run('ip', ['netns', 'list'], true)
    .split('\n')
    .map((l) => l.split(' ')[0] ?? '')
    .filter((n) => n !== '');
}

/** Removes namespaces left by an earlier run whose runner is gone. */
export function removeStale(): void {
  for (const ns of listNamespaces()) {
    const m = new RegExp(`^${nsPrefix}-([0-9]+)-`).exec(ns);
    if (m === null) continue;
    const pid = Number(m[1]);
    let alive = true;
    try {
      process.kill(pid, 0);
    } catch {
      alive = false;
    }
    if (!alive) destroyNamespace(ns);
  }
}

function killNamespacePids(ns: string, signal: NodeJS.Signals): number {
  const pids = run('ip', ['netns', 'pids', ns], true)
    .split('\n')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0 && n !== process.pid);
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // gone meanwhile
    }
  }
  return pids.length;
}

export function destroyNamespace(ns: string): void {
  if (killNamespacePids(ns, 'SIGKILL') > 0) {
    // Processes need a moment to go before the namespace can really disappear.
    run('sleep', ['0.2'], true);
  }
  run('ip', ['netns', 'del', ns], true);
  rmSync(join('/etc/netns', ns), { recursive: true, force: true });
}

export class World {
  readonly phone: string;
  readonly peers = new Map<string, Peer>();
  readonly procs: Proc[] = [];
  private _next = 2;
  private _made: string[] = [];

  constructor(
    readonly name: string,
    readonly logDir: string,
  ) {
    this.phone = this.nsName('phone');
    mkdirSync(logDir, { recursive: true });
  }

  nsName(role: string): string {
    return `${nsPrefix}-${process.pid}-${this.name}-${role}`;
  }

  setUp(): void {
    this._add(this.phone);
    const ip = (...args: string[]): string => run('ip', ['-n', this.phone, ...args]);
    ip('link', 'set', 'lo', 'up');
    ip('link', 'add', 'br0', 'type', 'bridge');
    ip('addr', 'add', `${phoneAddress}/24`, 'dev', 'br0');
    ip('link', 'set', 'br0', 'up');
    ip('route', 'add', '224.0.0.0/4', 'dev', 'br0');
  }

  /** A namespace on the bridge with the next free address (or the given last octet). */
  addPeer(role: string, octet?: number): Peer {
    const ns = this.nsName(role);
    const n = octet ?? this._next++;
    const address = `${subnet}.${n}`;
    this._add(ns);
    const port = `v${this.peers.size}`;
    run('ip', [
      '-n',
      this.phone,
      'link',
      'add',
      port,
      'type',
      'veth',
      'peer',
      'name',
      'eth0',
      'netns',
      ns,
    ]);
    run('ip', ['-n', this.phone, 'link', 'set', port, 'master', 'br0', 'up']);
    const ip = (...args: string[]): string => run('ip', ['-n', ns, ...args]);
    ip('link', 'set', 'lo', 'up');
    ip('addr', 'add', `${address}/24`, 'dev', 'eth0');
    ip('link', 'set', 'eth0', 'up');
    ip('route', 'add', '224.0.0.0/4', 'dev', 'eth0');
    // Set once the bridge has a port: a change of its carrier drops neighbour entries.
    run('ip', [
      '-n',
      this.phone,
      'neigh',
      'replace',
      deadAddress,
      'lladdr',
      deadLinkAddress,
      'dev',
      'br0',
      'nud',
      'permanent',
    ]);
    const peer = { ns, address };
    this.peers.set(role, peer);
    return peer;
  }

  /** The peer's link goes down: from the phone it is gone, and nothing closes its connections. */
  unplug(peer: Peer): void {
    run('ip', ['-n', peer.ns, 'link', 'set', 'eth0', 'down']);
  }

  private _add(ns: string): void {
    run('ip', ['netns', 'add', ns]);
    this._made.push(ns);
  }

  /** Starts a process inside a namespace; its output goes to `<logDir>/<label>.log`. */
  spawn(ns: string, label: string, command: string, args: readonly string[]): Proc {
    const proc = new Proc(label, 'ip', ['netns', 'exec', ns, command, ...args], {
      logFile: join(this.logDir, `${label}.log`),
    });
    this.procs.push(proc);
    return proc;
  }

  /** Writes /etc/netns/<ns>/<rel>, which `ip netns exec` mounts over /etc/<rel>. */
  etcFile(ns: string, rel: string, content: string): void {
    const file = join('/etc/netns', ns, rel);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  }

  async tearDown(): Promise<void> {
    await Promise.all(this.procs.map((p) => p.stop(2000)));
    for (const ns of this._made.reverse()) destroyNamespace(ns);
    this._made = [];
    await sleep(0);
  }
}
