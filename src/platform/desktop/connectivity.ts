// Connection type from the OS network interfaces (Linux /sys and /proc), or a simulated one.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import * as path from 'node:path';

import { ConnectionChanges } from '../rules/connection_changes';
import type { LifecycleFollowing } from '../rules/lifecycle_filter';
import type { ConnectionType, Connectivity, Subscription, Timer } from '../ports';
import { Listeners } from '../rules/listeners';
import { createTimer } from '../rules/timer';

export interface InterfaceInfo {
  name: string;
  /** Operationally up (operstate "up", or "unknown" as tun and wg devices report). */
  up: boolean;
  loopback: boolean;
  wireless: boolean;
  /** A tunnel or point-to-point device: tun, tap, WireGuard, PPP. */
  vpn: boolean;
  /** ARPHRD type 1 (Ethernet framing) and not wireless. */
  ethernet: boolean;
  /** Carries a default route (IPv4 or IPv6). */
  defaultRoute: boolean;
}

const VPN_NAME = /^(tun|tap|wg|ppp|utun|ipsec|vpn)/;

/**
 * One type for a list of interfaces: those with a default route count first, else every
 * interface that is up; among them a VPN wins, then Wi-Fi, then Ethernet, then other.
 */
export function classifyInterfaces(interfaces: readonly InterfaceInfo[]): ConnectionType {
  const live = interfaces.filter((i) => i.up && !i.loopback);
  const routed = live.filter((i) => i.defaultRoute);
  const candidates = routed.length > 0 ? routed : live;
  if (candidates.length === 0) return 'none';
  if (candidates.some((i) => i.vpn)) return 'vpn';
  if (candidates.some((i) => i.wireless)) return 'wifi';
  if (candidates.some((i) => i.ethernet)) return 'ethernet';
  return 'other';
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}

function defaultRouteInterfaces(): Set<string> {
  const names = new Set<string>();
  const v4 = readText('/proc/net/route');
  for (const line of v4?.split('\n').slice(1) ?? []) {
    const [name, destination, , , , , , mask] = line.trim().split(/\s+/);
    if (name !== undefined && destination === '00000000' && mask === '00000000') names.add(name);
  }
  const v6 = readText('/proc/net/ipv6_route');
  for (const line of v6?.split('\n') ?? []) {
    const fields = line.trim().split(/\s+/);
    const name = fields[9];
    if (name !== undefined && fields[0] === '0'.repeat(32) && fields[1] === '00' && name !== 'lo') {
      names.add(name);
    }
  }
  return names;
}

/** The interfaces of this network namespace as the kernel shows them. */
export function readInterfaces(sysNet = '/sys/class/net'): InterfaceInfo[] {
  let names: string[];
  try {
    names = readdirSync(sysNet);
  } catch {
    return [];
  }
  const routed = defaultRouteInterfaces();
  return names.map((name) => {
    const dir = path.join(sysNet, name);
    const operstate = readText(path.join(dir, 'operstate'));
    const type = Number(readText(path.join(dir, 'type')) ?? '0');
    const wireless =
      existsSync(path.join(dir, 'wireless')) || existsSync(path.join(dir, 'phy80211'));
    const vpn =
      VPN_NAME.test(name) ||
      existsSync(path.join(dir, 'tun_flags')) ||
      type === 65534 /* ARPHRD_NONE: tun, wg */ ||
      type === 512; /* ARPHRD_PPP */
    return {
      name,
      up: operstate === 'up' || operstate === 'unknown',
      loopback: type === 772,
      wireless,
      vpn,
      ethernet: type === 1 && !wireless && !vpn,
      defaultRoute: routed.has(name),
    };
  });
}

export type NetworkSetting = ConnectionType | 'auto';

export const NETWORK_SETTINGS: readonly NetworkSetting[] = [
  'auto',
  'wifi',
  'ethernet',
  'vpn',
  'mobile',
  'bluetooth',
  'other',
  'none',
];

export function isNetworkSetting(text: string): text is NetworkSetting {
  return (NETWORK_SETTINGS as readonly string[]).includes(text);
}

/**
 * Reads the OS in "auto" mode (polled for changes) until a simulated type is set. Which changes
 * are reported is the shared rule's to say (`ConnectionChanges`).
 */
export class DesktopConnectivity implements Connectivity {
  private readonly _listeners = new Listeners<(type: ConnectionType) => void>();
  private _simulated: ConnectionType | null;
  private _poll: NodeJS.Timeout | null = null;
  private readonly _changes: ConnectionChanges;

  constructor(
    setting: NetworkSetting,
    private readonly _read: () => ConnectionType = () => classifyInterfaces(readInterfaces()),
    private readonly _pollMs = 1000,
    timer: Timer = createTimer(),
  ) {
    this._simulated = setting === 'auto' ? null : setting;
    this._changes = new ConnectionChanges({
      timer,
      report: (type) => {
        for (const listener of this._listeners.values()) listener(type);
      },
      readNow: () => this._now(),
    });
    this._changes.startFrom(this._now());
    if (this._simulated === null) this._startPolling();
  }

  private _now(): ConnectionType {
    return this._simulated ?? this._read();
  }

  private _startPolling(): void {
    if (this._poll !== null) return;
    this._poll = setInterval(() => this._changes.network(this._read()), this._pollMs);
    this._poll.unref();
  }

  current(): Promise<ConnectionType> {
    return this._changes.current(async () => this._now());
  }

  onChange(callback: (type: ConnectionType) => void): Subscription {
    return this._listeners.add(callback);
  }

  /** Where the app's returns to the foreground are heard (see `ConnectionChanges`). */
  followLifecycle(lifecycle: LifecycleFollowing): void {
    this._changes.followLifecycle(lifecycle);
  }

  /** From now on the type is the one given ("auto" goes back to the OS). */
  set(setting: NetworkSetting): void {
    if (setting === 'auto') {
      this._simulated = null;
      this._startPolling();
    } else {
      if (this._poll !== null) clearInterval(this._poll);
      this._poll = null;
      this._simulated = setting;
    }
    this._changes.network(this._now());
  }

  stop(): void {
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = null;
    this._changes.stop();
  }
}
