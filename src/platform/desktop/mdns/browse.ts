// A DNS-SD browse as a multicast DNS querier. The records a response brings that belong to
// this service type go into the browse's cache, whichever packet brought them and in whatever
// order; addresses only for hosts that a known instance's SRV record names (those heard
// before their SRV record wait apart, in a small cache of their own, so that other devices'
// records never push the wanted ones out). What an instance still lacks is asked for (see
// instances.ts); the browse query is repeated at doubling intervals with the instances already
// known as known answers.
import { failureLine } from '../../../lib/failure';
import type { Browse, BrowseListener } from '../../ports';
import { BrowseListeners, LISTENER_FAILURE } from '../../rules/browse_listeners';
import { monotonicMs } from './clock';
import { Asks, type AskTiming } from './asks';
import { DEFAULT_LIMITS, RecordCache, type CacheLimits } from './cache';
import { Instances, type BrowseEvent, type InstanceTiming } from './instances';
import { foldCase } from './names';
import type { KnownAnswer } from './query';
import { recordsOf, type MdnsRecord } from './records';
import type { MdnsTransport } from './socket';

export interface BrowseTiming extends AskTiming, InstanceTiming {
  /** The first browse query waits a random time in this range (RFC 6762 §5.2). */
  firstQueryMs: readonly [number, number];
  /** First interval between two browse queries; it doubles up to `maxRequeryMs`. */
  requeryMs: number;
  maxRequeryMs: number;
}

export const TIMING: BrowseTiming = {
  askDelayMs: 100,
  retryMs: 1000,
  maxRetryMs: 60_000,
  // The app's window is 5 s: an instance without an IPv4 address comes just before it ends.
  ipv4WaitMs: 4500,
  lookupBoundMs: 1000,
  maxUnresolved: 256,
  firstQueryMs: [20, 120],
  requeryMs: 1000,
  maxRequeryMs: 3_600_000,
};

/** Addresses heard before their host is named: a few, for a short while, whoever sent them. */
export const EARLY_LIMITS: CacheLimits = { records: 256, bytes: 256 << 10, perKey: 16 };

/** Node fires a longer timer at once; a wake-up that far off is simply taken again. */
const MAX_TIMER_MS = 3_600_000;

export interface BrowseOptions {
  timing?: BrowseTiming;
  cache?: RecordCache;
  early?: RecordCache;
  /** A number in [0, 1), for the first query's delay. */
  random?: () => number;
}

export class MdnsBrowse implements Browse {
  private readonly _listeners: BrowseListeners;
  private readonly _service: readonly string[];
  private readonly _domain: string;
  private readonly _cache: RecordCache;
  private readonly _early: RecordCache;
  private readonly _instanceAsks: Asks;
  private readonly _hostAsks: Asks;
  private readonly _instances: Instances;
  private readonly _timing: BrowseTiming;
  private _wake: ReturnType<typeof setTimeout> | null = null;
  private _wakeAt = Infinity;
  private _requery: ReturnType<typeof setTimeout> | null = null;
  private _requeryMs: number;
  private _stopped = false;

  constructor(
    private readonly _transport: MdnsTransport,
    serviceType: string,
    private readonly _report: (line: string) => void,
    options: BrowseOptions = {},
  ) {
    if (!/^_[^.]+\._(tcp|udp)$/.test(serviceType)) {
      throw new Error(`Unsupported service type: ${serviceType}`);
    }
    this._timing = options.timing ?? TIMING;
    this._listeners = new BrowseListeners((error) => _report(failureLine(LISTENER_FAILURE, error)));
    this._service = [...serviceType.split('.'), 'local'];
    this._domain = foldCase(this._service.join('.'));
    this._cache = options.cache ?? new RecordCache(DEFAULT_LIMITS);
    this._early = options.early ?? new RecordCache(EARLY_LIMITS);
    this._instanceAsks = new Asks(this._timing);
    this._hostAsks = new Asks(this._timing);
    this._instances = new Instances(
      this._cache,
      this._early,
      this._instanceAsks,
      this._hostAsks,
      this._service,
      this._timing,
      monotonicMs(),
    );
    this._requeryMs = this._timing.requeryMs;
    _transport.onResponse((packet) => this._onPacket(packet));
    const [least, most] = this._timing.firstQueryMs;
    const random = options.random ?? Math.random;
    this._requery = setTimeout(() => this._browseQuery(), least + random() * (most - least));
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
    this._listeners.clear();
    await this._transport.close();
  }

  private _emit(events: readonly BrowseEvent[]): void {
    for (const [record, status] of events) {
      if (this._stopped) return;
      this._listeners.emit(record, status);
    }
  }

  /** Records of this service type, and addresses of the hosts its instances are on. */
  private _wanted(record: MdnsRecord): boolean {
    switch (record.data.type) {
      case 'PTR':
        return (
          foldCase(record.name) === this._domain &&
          this._instances.labelOf(record.data.target) !== null
        );
      case 'SRV':
      case 'TXT':
        return this._instances.labelOf(record.name) !== null;
      default:
        return true;
    }
  }

  private _onPacket(packet: unknown): void {
    if (this._stopped) return;
    const now = monotonicMs();
    const records = recordsOf(packet).filter((r) => this._wanted(r));
    const isAddress = (r: MdnsRecord): boolean => r.data.type === 'A' || r.data.type === 'AAAA';
    const named = records.filter((r) => !isAddress(r) || this._instances.wantsHost(r.name));
    this._cache.addPacket(named, now);
    this._early.addPacket(
      records.filter((r) => isAddress(r) && !this._instances.wantsHost(r.name)),
      now,
    );
    const touched = [...named, ...this._cache.takeEvicted()].flatMap((r) =>
      this._instances.touchedBy(r),
    );
    const expired = this._cache.expire(now).flatMap((r) => this._instances.touchedBy(r));
    this._early.expire(now);
    this._advance([...touched, ...expired], now);
  }

  /** Updates the instances touched, sends what is due, and sets the next wake-up. */
  private _advance(touched: readonly string[], now: number): void {
    const { events, soonest } = this._instances.update(touched, now);
    this._scheduleWake(now, soonest);
    this._emit(events);
  }

  private _onWake(now: number): void {
    const expired = this._cache.expire(now).flatMap((r) => this._instances.touchedBy(r));
    this._early.expire(now);
    const { events } = this._instances.update(
      [...expired, ...this._instances.dueDeadlines(now)],
      now,
    );
    const questions = [...this._instanceAsks.due(now), ...this._hostAsks.due(now)];
    if (questions.length > 0) this._transport.send({ questions });
    this._scheduleWake(now, null);
    this._emit(events);
  }

  private _browseQuery(): void {
    if (this._stopped) return;
    const now = monotonicMs();
    const known: KnownAnswer[] = [];
    for (const ptr of this._cache.get(this._domain, 'PTR', now)) {
      const left = (ptr.expiresAt - now) / 1000;
      const label = ptr.data.type === 'PTR' ? this._instances.labelOf(ptr.data.target) : null;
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

  /**
   * Sets the wake-up for the next ask, wait or expiry. After a packet (`soonest` given: the
   * earliest time its update set) only a time earlier than the one set counts, so that a
   * packet costs no scan of every ask and wait; a wake-up looks at all of them.
   */
  private _scheduleWake(now: number, soonest: number | null | undefined): void {
    if (this._stopped) return;
    const times = [this._cache.nextExpiry(), this._early.nextExpiry()];
    if (soonest === null) {
      times.push(this._instanceAsks.nextAt(), this._hostAsks.nextAt());
      times.push(this._instances.nextDeadline());
    } else if (soonest !== undefined) {
      times.push(soonest);
    }
    const next = Math.min(...times.filter((t): t is number => t !== null));
    if (soonest !== null && next >= this._wakeAt) return;
    if (this._wake !== null) clearTimeout(this._wake);
    this._wake = null;
    this._wakeAt = next;
    if (next === Infinity) return;
    this._wake = setTimeout(
      () => {
        this._wake = null;
        this._wakeAt = Infinity;
        if (this._stopped) return;
        try {
          this._onWake(monotonicMs());
        } catch (error) {
          this._report(failureLine('dns-sd: updating the browse', error));
        }
      },
      Math.max(0, Math.min(next - now, MAX_TIMER_MS)),
    );
  }
}
