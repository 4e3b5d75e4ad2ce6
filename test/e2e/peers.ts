// The scenario's peers as the suite sees them: the JSON lines a controller or the cloud portal
// writes, waits on them that fail at once when a host crashes, and what each peer serves.
import { fireAndForget } from '../../src/lib/failure';
import { subnet, type Peer } from './netns';
import type { Proc, Line } from './proc';

export interface Rec {
  at: number;
  event: string;
  [key: string]: unknown;
}

function records(proc: Proc, from = 0): Rec[] {
  const out: Rec[] = [];
  for (const line of proc.lines.slice(from)) {
    if (line.stream !== 'out' || !line.text.startsWith('{')) continue;
    try {
      out.push({ ...(JSON.parse(line.text) as Record<string, unknown>), at: line.at } as Rec);
    } catch {
      // not a record
    }
  }
  return out;
}

/**
 * Races a wait on a peer against the hosts of the scenario: a host that ends with an error
 * fails the wait at once, with its last lines, instead of letting it run into its time-out.
 */
export async function guarded<T>(wait: Promise<T>, hosts: readonly Proc[]): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const crashed = new Promise<never>((_, reject) => {
    const check = (): void => {
      const bad = hosts.find((h) => h.exited && h.exitCode !== 0);
      if (bad !== undefined) {
        const tail = bad.lines.slice(-5).map((l) => l.text);
        reject(new Error(`${bad.label} ended with code ${bad.exitCode}: ${tail.join(' | ')}`));
      } else {
        timer = setTimeout(check, 200);
      }
    };
    check();
  });
  try {
    return await Promise.race([wait, crashed]);
  } finally {
    clearTimeout(timer);
    // A crash ended the race first: the wait's own end tells nothing more.
    fireAndForget(wait);
  }
}

/** A peer that writes JSON lines: controller or cloud portal. */
export class Recording {
  /** The scenario's host processes (see `guarded`). */
  hosts: readonly Proc[] = [];

  constructor(
    readonly proc: Proc,
    readonly peer: Peer,
  ) {}

  records(from = 0): Rec[] {
    return records(this.proc, from);
  }

  requests(from = 0, path?: RegExp): Rec[] {
    return this.records(from).filter(
      (r) => r.event === 'request' && (path === undefined || path.test(String(r.path))),
    );
  }

  mark(): number {
    return this.proc.mark();
  }

  async waitRecord(pred: (r: Rec) => boolean, timeoutMs: number, from = 0): Promise<Rec> {
    const wait = this.proc.waitFor(
      (l: Line) => {
        if (l.stream !== 'out' || !l.text.startsWith('{')) return false;
        try {
          return pred({ ...(JSON.parse(l.text) as Record<string, unknown>), at: l.at } as Rec);
        } catch {
          return false;
        }
      },
      timeoutMs,
      from,
    );
    const line = await guarded(wait, this.hosts);
    return { ...(JSON.parse(line.text) as Record<string, unknown>), at: line.at } as Rec;
  }

  waitRequest(path: RegExp, timeoutMs: number, from = 0): Promise<Rec> {
    return this.waitRecord(
      (r) => r.event === 'request' && path.test(String(r.path)),
      timeoutMs,
      from,
    );
  }

  command(line: string): void {
    this.proc.write(line);
  }
}

export interface ControllerSpec {
  role: string;
  name: string;
  mac: string;
  port?: number;
  path?: string;
  probe?: string;
  announce: 'avahi' | 'self' | 'none';
  /** TXT keys whose values get invalid UTF-8. */
  badTxt?: string[];
  noIpv4?: boolean;
  /** With announce "self": stay silent until the `announce` command. */
  announceLater?: boolean;
  octet?: number;
  /** How long the controller keeps an idle connection open (its default: 1000 ms). */
  keepAliveMs?: number;
}

export class Controller extends Recording {
  constructor(
    proc: Proc,
    peer: Peer,
    readonly spec: ControllerSpec,
  ) {
    super(proc, peer);
  }

  get port(): number {
    return this.spec.port ?? 8080;
  }

  get path(): string {
    return this.spec.path ?? '/ui/';
  }

  /** The address discovery builds for it (no "cn" is announced). */
  get url(): string {
    const p = this.port;
    return p === 80 ? `http://${this.peer.address}` : `http://${this.peer.address}:${p}`;
  }

  get pageUrl(): string {
    return this.url + this.path;
  }

  /** Settings-file content that makes it the saved controller. */
  saved(): Record<string, string | number> {
    return {
      mac: this.spec.mac,
      name: this.spec.name,
      url: this.url,
      path: this.path,
      port: this.port,
    };
  }
}

export const cloudOctet = 9;
export const cloudPort = 8443;
export const cloudBaseUrl = `https://${subnet}.${cloudOctet}:${cloudPort}/`;

export class Cloud extends Recording {
  constructor(
    proc: Proc,
    peer: Peer,
    readonly spkiSha256: string,
  ) {
    super(proc, peer);
  }
}

/** A controller as one Avahi daemon announces it among many (see `Lab.addAvahiHost`). */
export interface AnnouncedController {
  name: string;
  mac: string;
  port: number;
  path: string;
}
