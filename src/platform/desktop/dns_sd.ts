// DNS-SD browse over bonjour-service (multicast DNS). One responder socket per browse. TXT
// entries are taken from the raw record bytes; every handler that parses network data is
// guarded, so a malformed packet loses only itself.
import { isIP } from 'node:net';
import { Bonjour, Browser } from 'bonjour-service';

import type {
  Browse,
  BrowseListener,
  BrowseStatus,
  DnsSd,
  ServiceAddress,
  ServiceRecord,
} from '../ports';

type Handler = (...args: unknown[]) => void;

interface Mdns {
  on(event: string, handler: Handler): void;
  once(event: string, handler: Handler): void;
  removeListener(event: string, handler: Handler): void;
  query(name: string, type: string): void;
}

/** What bonjour-service gives for a found service (its types do not name rawTxt). */
export interface FoundService {
  name?: unknown;
  port?: unknown;
  host?: unknown;
  fqdn?: unknown;
  rawTxt?: unknown;
  addresses?: unknown;
}

export interface DnsSdOptions {
  /** Address of the interface to browse on; the system's choice when absent. */
  interfaceAddress?: string;
  /** Host errors (standard error in the host). */
  report: (line: string) => void;
}

const EQUALS = 0x3d;
const keyDecoder = new TextDecoder('utf-8');

/** "key=value" strings as bytes; a string without "=" is a key without a value. First key wins. */
export function txtFromRaw(raw: unknown): Map<string, Uint8Array | null> {
  const entries = new Map<string, Uint8Array | null>();
  const items = Array.isArray(raw) ? raw : raw instanceof Uint8Array ? [raw] : [];
  for (const item of items) {
    if (!(item instanceof Uint8Array) || item.length === 0) continue;
    const split = item.indexOf(EQUALS);
    const keyBytes = split === -1 ? item : item.subarray(0, split);
    if (keyBytes.length === 0) continue;
    const key = keyDecoder.decode(keyBytes);
    if (entries.has(key)) continue;
    entries.set(key, split === -1 ? null : Uint8Array.from(item.subarray(split + 1)));
  }
  return entries;
}

export function addressesFrom(raw: unknown): ServiceAddress[] {
  if (!Array.isArray(raw)) return [];
  const out: ServiceAddress[] = [];
  for (const address of raw) {
    if (typeof address !== 'string') continue;
    const family = isIP(address);
    if (family === 4) out.push({ family: 'ipv4', address });
    else if (family === 6) out.push({ family: 'ipv6', address });
  }
  return out;
}

export function serviceRecordOf(service: FoundService): ServiceRecord {
  return {
    name: typeof service.name === 'string' ? service.name : null,
    port: typeof service.port === 'number' ? service.port : null,
    txt: service.rawTxt === undefined ? null : txtFromRaw(service.rawTxt),
    addresses: addressesFrom(service.addresses),
  };
}

/** Passes mDNS events to bonjour-service through try/catch, so that its parsing cannot throw out. */
function guardedMdns(mdns: Mdns, report: (line: string) => void): Mdns {
  const wrapped = new Map<Handler, Handler>();
  return {
    on: (event, handler) => {
      const guarded: Handler = (...args) => {
        try {
          handler(...args);
        } catch (error) {
          report(`dns-sd: ignored a malformed ${event}: ${(error as Error).message}`);
        }
      };
      wrapped.set(handler, guarded);
      mdns.on(event, guarded);
    },
    once: (event, handler) => mdns.once(event, handler),
    removeListener: (event, handler) => {
      const guarded = wrapped.get(handler);
      if (guarded === undefined) return;
      wrapped.delete(handler);
      mdns.removeListener(event, guarded);
    },
    query: (name, type) => mdns.query(name, type),
  };
}

interface DnsAnswer {
  name?: unknown;
  type?: unknown;
  data?: unknown;
}

const LOOKUP_MS = 1000;
/**
 * The browse query is sent again after these delays. One query can go unanswered: a responder
 * that has just announced a record does not answer for it within the next second, and a lost
 * packet is not resent by anyone else. Doubling intervals, as multicast DNS asks of queriers.
 */
const REQUERY_MS: readonly number[] = [1000, 3000];

export class BonjourBrowse implements Browse {
  private readonly _listeners = new Set<BrowseListener>();
  private readonly _lookups = new Set<() => void>();
  private readonly _requeries: ReturnType<typeof setTimeout>[];
  private _stopped = false;

  constructor(
    private readonly _bonjour: Bonjour,
    private readonly _mdns: Mdns,
    serviceType: string,
  ) {
    const match = /^_([^.]+)\._(tcp|udp)$/.exec(serviceType);
    if (match === null) throw new Error(`Unsupported service type: ${serviceType}`);
    this._browser = new Browser(_mdns, {
      type: match[1] as string,
      protocol: match[2] as 'tcp' | 'udp',
    });
    this._browser.on('up', (service) => this._found(service as FoundService));
    this._browser.on('down', (service) =>
      this._emit(serviceRecordOf(service as FoundService), 'lost'),
    );
    this._requeries = REQUERY_MS.map((ms) => setTimeout(() => this._browser.update(), ms));
  }

  private readonly _browser: Browser;

  listen(listener: BrowseListener): void {
    this._listeners.add(listener);
  }

  unlisten(listener: BrowseListener): void {
    this._listeners.delete(listener);
  }

  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    for (const timer of this._requeries) clearTimeout(timer);
    this._browser.stop();
    for (const cancel of [...this._lookups]) cancel();
    await new Promise<void>((resolve) => this._bonjour.destroy(() => resolve()));
  }

  private _emit(record: ServiceRecord, status: BrowseStatus): void {
    if (this._stopped) return;
    for (const listener of [...this._listeners]) listener(record, status);
  }

  /** A service whose answer carried no IPv4 address gets one A query for its host first. */
  private _found(service: FoundService): void {
    const record = serviceRecordOf(service);
    const host = service.host;
    if (record.addresses?.some((a) => a.family === 'ipv4') || typeof host !== 'string') {
      this._emit(record, 'found');
      return;
    }
    const seen = [...(record.addresses ?? [])];
    const finish = (): void => {
      clearTimeout(timer);
      this._mdns.removeListener('response', onResponse);
      this._lookups.delete(finish);
      this._emit({ ...record, addresses: seen }, 'found');
    };
    const onResponse: Handler = (packet) => {
      const p = packet as { answers?: DnsAnswer[]; additionals?: DnsAnswer[] };
      const records = [...(p.answers ?? []), ...(p.additionals ?? [])];
      let got = false;
      for (const rr of records) {
        if (rr.type !== 'A' || typeof rr.name !== 'string' || typeof rr.data !== 'string') continue;
        if (rr.name.toLowerCase() !== host.toLowerCase() || isIP(rr.data) !== 4) continue;
        if (!seen.some((a) => a.address === rr.data))
          seen.unshift({ family: 'ipv4', address: rr.data });
        got = true;
      }
      if (got) finish();
    };
    const timer = setTimeout(finish, LOOKUP_MS);
    this._lookups.add(finish);
    this._mdns.on('response', onResponse);
    this._mdns.query(host, 'A');
  }
}

export class DesktopDnsSd implements DnsSd {
  constructor(private readonly _options: DnsSdOptions) {}

  async startBrowse(serviceType: string): Promise<Browse> {
    const { interfaceAddress, report } = this._options;
    const config: Record<string, unknown> =
      interfaceAddress === undefined ? {} : { interface: interfaceAddress, bind: '0.0.0.0' };
    const bonjour = new Bonjour(config, (error: Error) => report(`dns-sd: ${error.message}`));
    const raw = (bonjour as unknown as { server: { mdns: Mdns } }).server.mdns;
    await new Promise<void>((resolve, reject) => {
      const onError: Handler = (error) => {
        bonjour.destroy();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      raw.once('error', onError);
      raw.once('ready', () => {
        raw.removeListener('error', onError);
        raw.on('error', (error) => report(`dns-sd: ${(error as Error).message}`));
        resolve();
      });
    });
    raw.on('warning', () => undefined);
    return new BonjourBrowse(bonjour, guardedMdns(raw, report), serviceType);
  }
}
