// A DNS-SD browse as a multicast DNS querier. Every response's records go into the browse's
// cache, whichever packet brought them and in whatever order; an instance is reported found
// once its PTR, SRV and TXT records and an IPv4 address of its host are all there. What is
// missing is asked for: SRV and TXT by instance name, the address once per host name. An
// instance whose host gives no IPv4 address within the look-up bound is reported with the
// addresses it has. An instance is reported lost when its PTR record leaves the cache
// (expired, or a second after a goodbye).
import { failureLine } from '../../../lib/failure';
import type {
  Browse,
  BrowseListener,
  BrowseStatus,
  ServiceAddress,
  ServiceRecord,
} from '../../ports';
import { RecordCache, type CachedRecord } from './cache';
import type { KnownAnswer, Question, QuestionType } from './query';
import { recordsOf, type MdnsRecord } from './records';
import type { MdnsTransport } from './socket';
import { txtFromRaw } from './txt_entries';

export interface BrowseTiming {
  /** Time given to the other packets of a response before a missing record is asked for. */
  askDelayMs: number;
  /** First interval between two asks for the same records; it doubles up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** How long after the first ask for its host's address an instance waits for an IPv4 one. */
  lookupBoundMs: number;
  /** First interval between two browse queries; it doubles up to `maxRequeryMs`. */
  requeryMs: number;
  maxRequeryMs: number;
}

export const TIMING: BrowseTiming = {
  askDelayMs: 100,
  retryMs: 1000,
  maxRetryMs: 60_000,
  lookupBoundMs: 2000,
  requeryMs: 1000,
  maxRequeryMs: 3_600_000,
};

/** Node fires a longer timer at once; a wake-up that far off is simply taken again. */
const MAX_TIMER_MS = 3_600_000;

interface Ask {
  name: readonly string[];
  types: QuestionType[];
  firstAt: number | null;
  nextAt: number;
  count: number;
}

const labelsOf = (name: string): string[] => name.split('.').filter((l) => l !== '');

const first = <T>(list: readonly T[]): T | undefined => list[0];

export class MdnsBrowse implements Browse {
  private readonly _listeners = new Set<BrowseListener>();
  private readonly _reported = new Map<string, ServiceRecord>();
  private readonly _instanceAsks = new Map<string, Ask>();
  private readonly _hostAsks = new Map<string, Ask>();
  private readonly _service: readonly string[];
  private readonly _domain: string;
  private _wake: ReturnType<typeof setTimeout> | null = null;
  private _requery: ReturnType<typeof setTimeout> | null = null;
  private _requeryMs: number;
  private _stopped = false;

  constructor(
    private readonly _transport: MdnsTransport,
    serviceType: string,
    private readonly _report: (line: string) => void,
    private readonly _cache: RecordCache = new RecordCache(),
    private readonly _timing: BrowseTiming = TIMING,
  ) {
    if (!/^_[^.]+\._(tcp|udp)$/.test(serviceType)) {
      throw new Error(`Unsupported service type: ${serviceType}`);
    }
    this._service = [...serviceType.split('.'), 'local'];
    this._domain = this._service.join('.').toLowerCase();
    this._requeryMs = _timing.requeryMs;
    _transport.onResponse((packet) => this._onPacket(packet));
    this._browseQuery();
  }

  listen(listener: BrowseListener): void {
    this._listeners.add(listener);
  }

  unlisten(listener: BrowseListener): void {
    this._listeners.delete(listener);
  }

  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    if (this._wake !== null) clearTimeout(this._wake);
    if (this._requery !== null) clearTimeout(this._requery);
    await this._transport.close();
  }

  /** Calls every listener with every event; the first failure of a listener is thrown last. */
  private _emit(events: readonly [ServiceRecord, BrowseStatus][]): void {
    let failure: { error: unknown } | null = null;
    for (const [record, status] of events) {
      for (const listener of [...this._listeners]) {
        if (this._stopped) return;
        try {
          listener(record, status);
        } catch (error) {
          failure ??= { error };
        }
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** The instance label of a PTR target in this browse's domain; null for any other name. */
  private _instanceLabel(name: string): string | null {
    const lower = name.toLowerCase();
    if (!lower.endsWith(`.${this._domain}`)) return null;
    const label = name.slice(0, name.length - this._domain.length - 1);
    return label === '' ? null : label;
  }

  /** Records of this service type, and addresses of any host (a host may come before its SRV). */
  private _wanted(record: MdnsRecord): boolean {
    switch (record.data.type) {
      case 'PTR':
        return (
          record.name.toLowerCase() === this._domain &&
          this._instanceLabel(record.data.target) !== null
        );
      case 'SRV':
      case 'TXT':
        return this._instanceLabel(record.name) !== null;
      default:
        return true;
    }
  }

  private _onPacket(packet: unknown): void {
    if (this._stopped) return;
    const now = Date.now();
    this._cache.addPacket(
      recordsOf(packet).filter((r) => this._wanted(r)),
      now,
    );
    this._update(now);
  }

  private _browseQuery(): void {
    if (this._stopped) return;
    const now = Date.now();
    const known: KnownAnswer[] = [];
    for (const ptr of this._cache.get(this._domain, 'PTR', now)) {
      const left = (ptr.expiresAt - now) / 1000;
      const label = ptr.data.type === 'PTR' ? this._instanceLabel(ptr.data.target) : null;
      // Only records with more than half their lifetime left may be given as known.
      if (label === null || left <= ptr.ttl / 2) continue;
      known.push({ name: this._service, ttl: left, target: [label, ...this._service] });
    }
    this._transport.send({
      questions: [{ name: this._service, type: 'PTR' }],
      knownAnswers: known,
    });
    this._requery = setTimeout(() => this._browseQuery(), this._requeryMs);
    this._requeryMs = Math.min(this._requeryMs * 2, this._timing.maxRequeryMs);
  }

  private _need(
    asks: Map<string, Ask>,
    key: string,
    ask: Omit<Ask, 'firstAt' | 'nextAt' | 'count'>,
    now: number,
  ): Ask {
    const known = asks.get(key);
    if (known !== undefined) {
      known.types = ask.types;
      return known;
    }
    const fresh: Ask = { ...ask, firstAt: null, nextAt: now + this._timing.askDelayMs, count: 0 };
    asks.set(key, fresh);
    return fresh;
  }

  private _update(now: number): void {
    const events: [ServiceRecord, BrowseStatus][] = [];
    this._cache.expire(now);
    // Oldest first: instances are reported in the order they were heard of.
    const live = new Map<string, { fqdn: string; label: string }>();
    for (const ptr of this._cache.get(this._domain, 'PTR', now).reverse()) {
      if (ptr.data.type !== 'PTR') continue;
      const label = this._instanceLabel(ptr.data.target);
      const key = ptr.data.target.toLowerCase();
      if (label !== null && !live.has(key)) live.set(key, { fqdn: ptr.data.target, label });
    }
    for (const [key, record] of [...this._reported]) {
      if (live.has(key)) continue;
      this._reported.delete(key);
      events.push([record, 'lost']);
    }

    const neededInstances = new Set<string>();
    const neededHosts = new Set<string>();
    const wakes: number[] = [];
    for (const [key, { fqdn, label }] of live) {
      if (this._reported.has(key)) continue;
      const srv = first(this._cache.get(fqdn, 'SRV', now));
      const txt = first(this._cache.get(fqdn, 'TXT', now));
      const missing: QuestionType[] = [];
      if (srv === undefined) missing.push('SRV');
      if (txt === undefined) missing.push('TXT');
      if (missing.length > 0) {
        this._need(
          this._instanceAsks,
          key,
          { name: [label, ...this._service], types: missing },
          now,
        );
        neededInstances.add(key);
      }
      if (srv === undefined || srv.data.type !== 'SRV') continue;
      const host = srv.data.target;
      const v4 = this._cache.get(host, 'A', now);
      let waiting = false;
      if (v4.length === 0) {
        const ask = this._need(
          this._hostAsks,
          host.toLowerCase(),
          { name: labelsOf(host), types: ['A'] },
          now,
        );
        neededHosts.add(host.toLowerCase());
        const bound = ask.firstAt === null ? null : ask.firstAt + this._timing.lookupBoundMs;
        waiting = bound === null || now < bound;
        if (bound !== null && waiting) wakes.push(bound);
      }
      if (txt === undefined || txt.data.type !== 'TXT' || waiting) continue;
      const record: ServiceRecord = {
        name: label,
        port: srv.data.port,
        txt: txtFromRaw(txt.data.strings),
        addresses: [...addresses(v4), ...addresses(this._cache.get(host, 'AAAA', now))],
      };
      this._reported.set(key, record);
      events.push([record, 'found']);
    }
    for (const key of [...this._instanceAsks.keys()]) {
      if (!neededInstances.has(key)) this._instanceAsks.delete(key);
    }
    for (const key of [...this._hostAsks.keys()]) {
      if (!neededHosts.has(key)) this._hostAsks.delete(key);
    }
    this._askDue(now);
    this._scheduleWake(now, wakes);
    this._emit(events);
  }

  private _askDue(now: number): void {
    const questions: Question[] = [];
    for (const ask of [...this._instanceAsks.values(), ...this._hostAsks.values()]) {
      if (ask.nextAt > now) continue;
      for (const type of ask.types) questions.push({ name: ask.name, type });
      ask.firstAt ??= now;
      ask.nextAt = now + Math.min(this._timing.retryMs * 2 ** ask.count, this._timing.maxRetryMs);
      ask.count += 1;
    }
    if (questions.length > 0) this._transport.send({ questions });
  }

  private _scheduleWake(now: number, wakes: number[]): void {
    if (this._stopped) return;
    const times = [...wakes];
    for (const ask of [...this._instanceAsks.values(), ...this._hostAsks.values()]) {
      times.push(ask.nextAt);
    }
    const expiry = this._cache.nextExpiry();
    if (expiry !== null) times.push(expiry);
    if (this._wake !== null) clearTimeout(this._wake);
    this._wake = null;
    if (times.length === 0) return;
    const delay = Math.max(0, Math.min(Math.min(...times) - now, MAX_TIMER_MS));
    this._wake = setTimeout(() => {
      this._wake = null;
      if (this._stopped) return;
      try {
        this._update(Date.now());
      } catch (error) {
        this._report(failureLine('dns-sd: updating the browse', error));
      }
    }, delay);
  }
}

function addresses(records: readonly CachedRecord[]): ServiceAddress[] {
  const out: ServiceAddress[] = [];
  // Oldest first: the order in which they were announced.
  for (const r of [...records].reverse()) {
    if (r.data.type === 'A') out.push({ family: 'ipv4', address: r.data.address });
    else if (r.data.type === 'AAAA') out.push({ family: 'ipv6', address: r.data.address });
  }
  return out;
}
