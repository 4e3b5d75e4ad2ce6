// A multicast DNS querier's record cache: what the responses of a browse brought, kept by name
// and type until the records' time to live runs out. A goodbye (TTL 0) and a cache-flush leave
// the records they end one more second, as queriers are asked to. The cache is bounded in
// records and bytes: past a bound the records heard longest ago go first.
import type { MdnsRecord, RecordData, RecordType } from './records';

export interface CacheLimits {
  /** Records in all. */
  records: number;
  /** Estimated bytes of names and data in all. */
  bytes: number;
  /** Records of one name and type, PTR records excepted: one service name has every instance. */
  perKey: number;
}

export const DEFAULT_LIMITS: CacheLimits = { records: 2048, bytes: 1 << 20, perKey: 16 };

export interface CachedRecord {
  readonly name: string;
  readonly data: RecordData;
  /** The TTL it came with, in seconds. */
  readonly ttl: number;
  readonly receivedAt: number;
  readonly expiresAt: number;
}

interface Entry extends CachedRecord {
  key: string;
  id: string;
  size: number;
  receivedAt: number;
  expiresAt: number;
}

/** A second, the time a goodbye or a cache-flush leaves a record. */
const GRACE_MS = 1000;
const ENTRY_OVERHEAD = 64;

export function cacheKey(name: string, type: RecordType): string {
  return `${type} ${name.toLowerCase()}`;
}

function identity(data: RecordData): string {
  switch (data.type) {
    case 'PTR':
      return data.target.toLowerCase();
    case 'SRV':
      return `${data.port} ${data.target.toLowerCase()}`;
    case 'TXT':
      return data.strings.map((s) => Buffer.from(s).toString('hex')).join(' ');
    case 'A':
    case 'AAAA':
      return data.address.toLowerCase();
  }
}

function dataSize(d: RecordData): number {
  switch (d.type) {
    case 'TXT':
      return d.strings.reduce((n, s) => n + s.length + 1, 0);
    case 'A':
    case 'AAAA':
      return d.address.length;
    case 'PTR':
    case 'SRV':
      return d.target.length;
  }
}

function sizeOf(record: MdnsRecord): number {
  return ENTRY_OVERHEAD + record.name.length + dataSize(record.data);
}

export class RecordCache {
  private readonly _byKey = new Map<string, Map<string, Entry>>();
  /** Every entry, the one heard longest ago first. */
  private readonly _order = new Map<string, Entry>();
  private _bytes = 0;

  constructor(private readonly _limits: CacheLimits = DEFAULT_LIMITS) {}

  get size(): number {
    return this._order.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  /** Takes in the records of one response packet, received at `now`. */
  addPacket(records: readonly MdnsRecord[], now: number): void {
    const flushed = new Map<string, Set<string>>();
    for (const record of records) {
      if (!record.flush || record.ttl === 0) continue;
      const key = cacheKey(record.name, record.data.type);
      const ids = flushed.get(key) ?? new Set<string>();
      ids.add(identity(record.data));
      flushed.set(key, ids);
    }
    // Records of a flushed name and type that this packet does not repeat, and that were not
    // heard within the last second (those may be part of the same announcement), go.
    for (const [key, ids] of flushed) {
      for (const entry of this._byKey.get(key)?.values() ?? []) {
        if (!ids.has(entry.id) && entry.receivedAt < now - GRACE_MS) {
          entry.expiresAt = Math.min(entry.expiresAt, now + GRACE_MS);
        }
      }
    }
    for (const record of records) this._add(record, now);
  }

  private _add(record: MdnsRecord, now: number): void {
    const key = cacheKey(record.name, record.data.type);
    const id = identity(record.data);
    const entries = this._byKey.get(key);
    const old = entries?.get(id);
    if (record.ttl === 0) {
      if (old !== undefined) old.expiresAt = Math.min(old.expiresAt, now + GRACE_MS);
      return;
    }
    if (old !== undefined) this._remove(old);
    const entry: Entry = {
      key,
      id,
      name: record.name,
      data: record.data,
      ttl: record.ttl,
      size: sizeOf(record),
      receivedAt: now,
      expiresAt: now + record.ttl * 1000,
    };
    const same = this._byKey.get(key) ?? new Map<string, Entry>();
    this._byKey.set(key, same);
    if (record.data.type !== 'PTR' && same.size >= this._limits.perKey) {
      const oldest = same.values().next().value;
      if (oldest !== undefined) this._remove(oldest);
    }
    same.set(id, entry);
    this._order.set(`${key}\n${id}`, entry);
    this._bytes += entry.size;
    while (this._order.size > this._limits.records || this._bytes > this._limits.bytes) {
      const oldest = this._order.values().next().value;
      if (oldest === undefined) break;
      this._remove(oldest);
    }
  }

  private _remove(entry: Entry): void {
    const same = this._byKey.get(entry.key);
    if (same?.get(entry.id) !== entry) return;
    same.delete(entry.id);
    if (same.size === 0) this._byKey.delete(entry.key);
    this._order.delete(`${entry.key}\n${entry.id}`);
    this._bytes -= entry.size;
  }

  /** Drops what has expired by `now`. */
  expire(now: number): void {
    for (const entry of [...this._order.values()]) {
      if (entry.expiresAt <= now) this._remove(entry);
    }
  }

  /** When the next record expires; null for an empty cache. */
  nextExpiry(): number | null {
    let next: number | null = null;
    for (const entry of this._order.values()) {
      if (next === null || entry.expiresAt < next) next = entry.expiresAt;
    }
    return next;
  }

  /** The records of a name and type still alive at `now`, the one heard last first. */
  get(name: string, type: RecordType, now: number): CachedRecord[] {
    const same = this._byKey.get(cacheKey(name, type));
    if (same === undefined) return [];
    return [...same.values()].filter((e) => e.expiresAt > now).reverse();
  }
}
