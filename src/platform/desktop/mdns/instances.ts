// The instances a browse knows of, and what each still lacks. An instance is known while its
// PTR record is in the cache; it is reported found once its SRV and TXT records and an IPv4
// address of its host are there (without an IPv4 address only once the wait for one is over;
// then, should an IPv4 address come later, it is reported lost and found again with it), and
// lost once its PTR record has left the cache. Work is done per instance touched: a
// record's name leads to its instance, an address's host to the instances on that host.
import type { ServiceAddress, ServiceRecord } from '../../ports';
import { Asks } from './asks';
import type { CachedRecord, RecordCache } from './cache';
import { labelDisplay } from './label_text';
import { foldCase } from './names';
import type { RecordData, RecordType } from './records';
import { txtFromRaw } from './txt_entries';

export interface InstanceTiming {
  /** From the browse's start: how long an instance waits for an IPv4 address of its host. */
  ipv4WaitMs: number;
  /** The least wait for an IPv4 address after its first ask, for instances heard of late. */
  lookupBoundMs: number;
  /** Instances not yet reported, at most; past it the one heard of longest ago is forgotten. */
  maxUnresolved: number;
}

interface Instance {
  readonly key: string;
  readonly fqdn: string;
  readonly label: string;
  readonly seq: number;
  /** The folded name of the host its SRV record names, and that name as it came. */
  host: { key: string; name: string } | null;
  /**
   * Once reported, the record its loss is reported with: the name and the port only, so that
   * what the listeners were handed (TXT values and all) is not held for the browse's life.
   */
  reported: ServiceRecord | null;
  /** Reported before an IPv4 address of its host came: reported again once one does. */
  reportedWithoutIpv4: boolean;
}

export type BrowseEvent = [ServiceRecord, 'found' | 'lost'];

const labelsOf = (name: string): string[] => name.split('.').filter((l) => l !== '');

export class Instances {
  private readonly _known = new Map<string, Instance>();
  /** Known and not reported, the one heard of longest ago first. */
  private readonly _unresolved = new Map<string, Instance>();
  private readonly _byHost = new Map<string, Set<string>>();
  private readonly _deadlines = new Map<string, number>();
  private readonly _domain: string;
  private readonly _foldedDomain: string;
  private _seq = 0;
  /** The earliest ask or wait the update under way has set. */
  private _soonest: number | undefined;

  constructor(
    private readonly _cache: RecordCache,
    /** Addresses of hosts no SRV record has named yet. */
    private readonly _early: RecordCache,
    private readonly _instanceAsks: Asks,
    private readonly _hostAsks: Asks,
    private readonly _service: readonly string[],
    private readonly _timing: InstanceTiming,
    private readonly _startedAt: number,
  ) {
    this._domain = _service.join('.');
    this._foldedDomain = foldCase(this._domain);
  }

  /** The instance label of a name in this browse's domain; null for any other name. */
  labelOf(name: string): string | null {
    const domain = this._foldedDomain;
    if (!foldCase(name).endsWith(`.${domain}`)) return null;
    const label = name.slice(0, name.length - domain.length - 1);
    return label === '' ? null : label;
  }

  /** Whether addresses of this host are wanted: a known instance's SRV record names it. */
  wantsHost(name: string): boolean {
    return this._byHost.has(foldCase(name));
  }

  /** The keys of the instances a record (heard, ended or expired) may change. */
  touchedBy(record: { name: string; data: RecordData }): string[] {
    switch (record.data.type) {
      case 'PTR':
        return this.labelOf(record.data.target) === null ? [] : [foldCase(record.data.target)];
      case 'SRV':
      case 'TXT':
        return this.labelOf(record.name) === null ? [] : [foldCase(record.name)];
      case 'A':
      case 'AAAA':
        return [...(this._byHost.get(foldCase(record.name)) ?? [])];
    }
  }

  /** Keys whose wait for an IPv4 address ends by `now`. */
  dueDeadlines(now: number): string[] {
    return [...this._deadlines].filter(([, at]) => at <= now).map(([key]) => key);
  }

  nextDeadline(): number | null {
    let next: number | null = null;
    for (const at of this._deadlines.values()) if (next === null || at < next) next = at;
    return next;
  }

  /**
   * Brings the touched instances up to date, the ones heard of first first; answers the
   * events and the earliest time an ask or a wait it set is due (undefined for none).
   */
  update(keys: Iterable<string>, now: number): { events: BrowseEvent[]; soonest?: number } {
    const order = (key: string): number => this._known.get(key)?.seq ?? Infinity;
    const events: BrowseEvent[] = [];
    this._soonest = undefined;
    for (const key of [...new Set(keys)].sort((a, b) => order(a) - order(b))) {
      this._updateOne(key, now, events);
    }
    return this._soonest === undefined ? { events } : { events, soonest: this._soonest };
  }

  private _due(at: number): void {
    this._soonest = this._soonest === undefined ? at : Math.min(this._soonest, at);
  }

  private _updateOne(key: string, now: number, events: BrowseEvent[]): void {
    const known = this._known.get(key);
    const fqdn = known?.fqdn ?? this._fqdnOf(key, now);
    const ptr = fqdn === null ? undefined : this._cache.ptr(this._domain, fqdn, now);
    if (fqdn === null || ptr === undefined) {
      if (known !== undefined) this._forget(known, events);
      return;
    }
    const instance = known ?? this._track(key, fqdn);
    if (instance.reported !== null) {
      if (!instance.reportedWithoutIpv4 || !this._hasIpv4(instance, now)) return;
      // The address came after the wait for it: lost, and found again with it, so that each
      // listener holds the record with the address and hears of it as of any other change.
      this._unreport(instance, events);
    }
    const record = this._resolved(instance, ptr, now);
    if (record === null) return;
    this._report(instance, record);
    events.push([record, 'found']);
  }

  /** The instance's name as its PTR record gave it. */
  private _fqdnOf(key: string, now: number): string | null {
    const ptr = this._cache.ptr(this._domain, key, now);
    return ptr?.data.type === 'PTR' ? ptr.data.target : null;
  }

  private _track(key: string, fqdn: string): Instance {
    const label = this.labelOf(fqdn) ?? fqdn;
    const instance: Instance = {
      key,
      fqdn,
      label,
      seq: this._seq++,
      host: null,
      reported: null,
      reportedWithoutIpv4: false,
    };
    this._known.set(key, instance);
    this._unresolved.set(key, instance);
    if (this._unresolved.size > this._timing.maxUnresolved) {
      const oldest = this._unresolved.values().next().value;
      if (oldest !== undefined) {
        this._cache.dropPtr(this._domain, oldest.fqdn);
        this._forget(oldest, []);
      }
    }
    return instance;
  }

  /** The record to report, or null while something is missing (and then asked for). */
  private _resolved(instance: Instance, ptr: CachedRecord, now: number): ServiceRecord | null {
    const srv = this._cache.get(instance.fqdn, 'SRV', now)[0];
    const txt = this._cache.get(instance.fqdn, 'TXT', now)[0];
    const missing = [
      ...(srv === undefined ? ['SRV' as const] : []),
      ...(txt === undefined ? ['TXT' as const] : []),
    ];
    if (missing.length > 0) {
      this._due(
        this._instanceAsks.need(instance.key, [instance.label, ...this._service], missing, now),
      );
    } else {
      this._instanceAsks.drop(instance.key);
    }
    if (srv?.data.type !== 'SRV') return null;
    const host = this._setHost(instance, srv.data.target);
    const v4 = this._cache.get(host.name, 'A', now);
    if (v4.length > 0) {
      this._hostAsks.drop(host.key);
      this._deadlines.delete(instance.key);
    } else if (this._waitsForIpv4(instance, host, now)) {
      return null;
    }
    if (txt?.data.type !== 'TXT' || ptr.ending) return null;
    return {
      name: labelDisplay(instance.label),
      port: srv.data.port,
      txt: txtFromRaw(txt.data.strings),
      addresses: [...addresses(v4), ...addresses(this._cache.get(host.name, 'AAAA', now))],
    };
  }

  /** Asks for the host's IPv4 address; true while the instance is to wait for one. */
  private _waitsForIpv4(instance: Instance, host: { key: string; name: string }, now: number) {
    const waitEnd = this._startedAt + this._timing.ipv4WaitMs;
    this._due(this._hostAsks.need(host.key, labelsOf(host.name), ['A'], now, waitEnd));
    const firstAsk = this._hostAsks.firstAskedAt(host.key);
    const deadline = Math.max(waitEnd, (firstAsk ?? now) + this._timing.lookupBoundMs);
    if (firstAsk === null || now < deadline) {
      this._deadlines.set(instance.key, deadline);
      this._due(deadline);
      return true;
    }
    this._deadlines.delete(instance.key);
    return false;
  }

  private _setHost(instance: Instance, name: string): { key: string; name: string } {
    const key = foldCase(name);
    if (instance.host?.key === key) return instance.host;
    this._leaveHost(instance);
    instance.host = { key, name };
    const on = this._byHost.get(key) ?? new Set<string>();
    on.add(instance.key);
    this._byHost.set(key, on);
    // Addresses heard before any SRV record named the host count from now on.
    this._early.moveTo(this._cache, name, 'A');
    this._early.moveTo(this._cache, name, 'AAAA');
    return instance.host;
  }

  private _leaveHost(instance: Instance): void {
    if (instance.host === null) return;
    const on = this._byHost.get(instance.host.key);
    on?.delete(instance.key);
    if (on?.size === 0) {
      this._byHost.delete(instance.host.key);
      this._hostAsks.drop(instance.host.key);
    }
    instance.host = null;
  }

  private _hasIpv4(instance: Instance, now: number): boolean {
    return instance.host !== null && this._cache.get(instance.host.name, 'A', now).length > 0;
  }

  private _report(instance: Instance, record: ServiceRecord): void {
    instance.reported = { name: record.name, port: record.port, txt: null, addresses: null };
    instance.reportedWithoutIpv4 = !(record.addresses ?? []).some((x) => x.family === 'ipv4');
    this._unresolved.delete(instance.key);
    this._instanceAsks.drop(instance.key);
    this._deadlines.delete(instance.key);
    if (instance.host !== null && !this._hostNeeded(instance.host.key)) {
      this._hostAsks.drop(instance.host.key);
    }
    // What was reported stays until it expires or is ended: never evicted for other records.
    for (const [name, type, target] of this._pins(instance)) this._cache.pin(name, type, target);
  }

  private _hostNeeded(hostKey: string): boolean {
    return [...(this._byHost.get(hostKey) ?? [])].some((key) => this._unresolved.has(key));
  }

  private _pins(instance: Instance): [string, RecordType, string?][] {
    const pins: [string, RecordType, string?][] = [
      [this._domain, 'PTR', instance.fqdn],
      [instance.fqdn, 'SRV'],
      [instance.fqdn, 'TXT'],
    ];
    const host = instance.host?.name;
    if (host !== undefined) pins.push([host, 'A'], [host, 'AAAA']);
    return pins;
  }

  /** Reports the loss of a reported instance, which goes back to the unresolved ones. */
  private _unreport(instance: Instance, events: BrowseEvent[]): void {
    if (instance.reported === null) return;
    events.push([instance.reported, 'lost']);
    for (const [name, type, target] of this._pins(instance)) this._cache.unpin(name, type, target);
    instance.reported = null;
    this._unresolved.set(instance.key, instance);
  }

  private _forget(instance: Instance, events: BrowseEvent[]): void {
    this._unreport(instance, events);
    this._leaveHost(instance);
    this._known.delete(instance.key);
    this._unresolved.delete(instance.key);
    this._instanceAsks.drop(instance.key);
    this._deadlines.delete(instance.key);
  }
}

/** The addresses of a host's records, the one heard last first. */
function addresses(records: readonly CachedRecord[]): ServiceAddress[] {
  const out: ServiceAddress[] = [];
  for (const r of records) {
    if (r.data.type === 'A') out.push({ family: 'ipv4', address: r.data.address });
    else if (r.data.type === 'AAAA') out.push({ family: 'ipv6', address: r.data.address });
  }
  return out;
}
