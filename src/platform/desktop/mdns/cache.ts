// A multicast DNS querier's record cache: what the responses of a browse brought, kept by name
// and type until the records' time to live runs out. A goodbye (TTL 0) and a cache-flush leave
// the records they end one more second, as queriers are asked to, but marked as ending: they
// count as still there (so that nothing is lost within that second) and are never handed out
// as current. The cache is bounded in records and in bytes, measured as the heap they take;
// past a bound the unpinned records heard longest ago go. Pinned records (the browse pins
// what it has reported) go only past their own bound, three quarters of the cache's, the one
// heard longest ago first: the last quarter stays for records still coming together into an
// instance, so that a cache full of reported instances (made up by the thousand or not)
// cannot keep a controller heard later out. What is evicted is handed back (`takeEvicted`).
// Work per record is bounded: expiry runs off a heap.
import { ExpiryHeap } from './expiry_heap';
import { foldCase } from './names';
import { cacheKey, identity } from './record_keys';
import type { MdnsRecord, RecordData, RecordType } from './records';
import { PIN_BYTES, entryBytes, txtFromWire } from './record_size';

export interface CacheLimits {
  /** Records in all. */
  records: number;
  /** Bytes of heap the records take, in all (see record_size.ts). */
  bytes: number;
  /** Records of one name and type, PTR records excepted: one service name has every instance. */
  perKey: number;
}

export const DEFAULT_LIMITS: CacheLimits = { records: 8192, bytes: 8 << 20, perKey: 16 };

export interface CachedRecord {
  readonly name: string;
  readonly data: RecordData;
  /** The TTL it came with, in seconds. */
  readonly ttl: number;
  readonly receivedAt: number;
  readonly expiresAt: number;
  /** Ended by a goodbye or a cache-flush: gone within the second. */
  readonly ending: boolean;
}

interface Entry {
  readonly key: string;
  /** What tells two records of one name and type apart; for TXT, the data itself. */
  readonly id: string;
  readonly name: string;
  /** Absent for TXT, whose strings are kept in `id` only. */
  readonly data: Exclude<RecordData, { type: 'TXT' }> | null;
  readonly ttl: number;
  readonly size: number;
  readonly receivedAt: number;
  expiresAt: number;
  ending: boolean;
  pinned: boolean;
  removed: boolean;
  /** What the expiry heap holds of it: emptied on removal, so that no stale slot keeps it. */
  readonly slot: Slot;
}

interface Slot {
  entry: Entry | null;
}

/** The share of the bounds pinned records may take. */
const PINNED_SHARE = 3 / 4;

/** A second, the time a goodbye or a cache-flush leaves a record. */
export const GRACE_MS = 1000;

const currentExpiry = (slot: Slot): number | false => slot.entry?.expiresAt ?? false;
const orderKey = (entry: Entry): string => `${entry.key}\n${entry.id}`;
/** What a pin names: one PTR record (one instance of a service), or a name and type. */
const pinToken = (entry: Entry): string =>
  entry.key.startsWith('PTR ') ? orderKey(entry) : entry.key;

export class RecordCache {
  private readonly _byKey = new Map<string, Map<string, Entry>>();
  /** Unpinned entries, the one heard longest ago first. */
  private readonly _evictable = new Map<string, Entry>();
  /** Pinned entries, the one heard longest ago first. */
  private readonly _pinned = new Map<string, Entry>();
  private _evicted: CachedRecord[] = [];
  private readonly _pins = new Map<string, number>();
  private readonly _expiry = new ExpiryHeap<Slot>();
  private _count = 0;
  private _bytes = 0;
  private _pinnedBytes = 0;

  constructor(private readonly _limits: CacheLimits = DEFAULT_LIMITS) {}

  get size(): number {
    return this._count;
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
    // heard within the last second (those may be part of the same announcement), end.
    for (const [key, ids] of flushed) {
      for (const entry of this._byKey.get(key)?.values() ?? []) {
        if (!ids.has(entry.id) && entry.receivedAt < now - GRACE_MS) this._end(entry, now);
      }
    }
    for (const record of records) this._add(record, now);
  }

  private _end(entry: Entry, now: number): void {
    entry.ending = true;
    if (entry.expiresAt > now + GRACE_MS) {
      entry.expiresAt = now + GRACE_MS;
      this._expiry.push(entry.expiresAt, entry.slot);
    }
  }

  private _add(record: MdnsRecord, now: number): void {
    const key = cacheKey(record.name, record.data.type);
    const id = identity(record.data);
    const old = this._byKey.get(key)?.get(id);
    if (record.ttl === 0) {
      if (old !== undefined) this._end(old, now);
      return;
    }
    const data = record.data.type === 'TXT' ? null : record.data;
    this._insert({
      key,
      id,
      name: record.name,
      data,
      ttl: record.ttl,
      size: entryBytes(record.name, key, id, data),
      receivedAt: now,
      expiresAt: now + record.ttl * 1000,
      ending: false,
      pinned: false,
      removed: false,
      slot: { entry: null },
    });
  }

  private _insert(entry: Entry): void {
    const old = this._byKey.get(entry.key)?.get(entry.id);
    if (old !== undefined) this._remove(old);
    const same = this._byKey.get(entry.key);
    if (same !== undefined && !entry.key.startsWith('PTR ') && same.size >= this._limits.perKey) {
      const oldest = same.values().next().value;
      if (oldest !== undefined) this._evict(oldest);
    }
    if (!this._makeRoom(1, entry.size)) return;
    let bucket = this._byKey.get(entry.key);
    if (bucket === undefined) {
      bucket = new Map<string, Entry>();
      this._byKey.set(entry.key, bucket);
    }
    entry.pinned = this._pins.has(pinToken(entry));
    entry.slot.entry = entry;
    bucket.set(entry.id, entry);
    this._file(entry);
    this._count += 1;
    this._bytes += entry.size;
    this._expiry.push(entry.expiresAt, entry.slot);
    this._expiry.compact(this._count, currentExpiry);
    if (entry.pinned) this._keepPinnedBound();
  }

  private _remove(entry: Entry): void {
    const same = this._byKey.get(entry.key);
    if (entry.removed || same?.get(entry.id) !== entry) return;
    entry.removed = true;
    entry.slot.entry = null;
    same.delete(entry.id);
    if (same.size === 0) this._byKey.delete(entry.key);
    this._unfile(entry);
    this._count -= 1;
    this._bytes -= entry.size;
  }

  /** Files an entry among the evictable or the pinned ones, as heard last. */
  private _file(entry: Entry): void {
    if (entry.pinned) {
      this._pinned.set(orderKey(entry), entry);
      this._pinnedBytes += entry.size;
    } else {
      this._evictable.set(orderKey(entry), entry);
    }
  }

  private _unfile(entry: Entry): void {
    this._evictable.delete(orderKey(entry));
    if (this._pinned.delete(orderKey(entry))) this._pinnedBytes -= entry.size;
  }

  /**
   * Makes room for `records` more records of `bytes`: from the unpinned records heard longest
   * ago (pinned ones only where they are all there is: a record larger than the last quarter).
   * False when even an empty cache has no room for it.
   */
  private _makeRoom(records: number, bytes: number): boolean {
    while (
      this._count + records > this._limits.records ||
      this._bytes + bytes > this._limits.bytes
    ) {
      const oldest = this._evictable.values().next().value ?? this._pinned.values().next().value;
      if (oldest === undefined) return false;
      this._evict(oldest);
    }
    return true;
  }

  /** Evicts the pinned records heard longest ago while they are over their bound. */
  private _keepPinnedBound(): void {
    const { records, bytes } = this._limits;
    while (this._pinned.size > records * PINNED_SHARE || this._pinnedBytes > bytes * PINNED_SHARE) {
      const oldest = this._pinned.values().next().value;
      if (oldest === undefined) return;
      this._evict(oldest);
    }
  }

  private _evict(entry: Entry): void {
    this._remove(entry);
    this._evicted.push(this._view(entry));
  }

  /** The records evicted since the last call, to make room for others. */
  takeEvicted(): CachedRecord[] {
    const evicted = this._evicted;
    this._evicted = [];
    return evicted;
  }

  /** Keeps the records of a name and type (a PTR: that one record) from eviction. */
  pin(name: string, type: RecordType, ptrTarget?: string): void {
    const token = this._token(name, type, ptrTarget);
    const pins = (this._pins.get(token) ?? 0) + 1;
    this._pins.set(token, pins);
    if (pins > 1) return;
    // What the browse keeps of a reported instance is charged to its pins.
    this._bytes += PIN_BYTES;
    this._pinnedBytes += PIN_BYTES;
    for (const entry of this._pinnedBy(name, type, ptrTarget)) {
      this._unfile(entry);
      entry.pinned = true;
      this._file(entry);
    }
    this._keepPinnedBound();
    this._makeRoom(0, 0);
  }

  /** Undoes one `pin`; the records go back to the evictable ones as if heard now. */
  unpin(name: string, type: RecordType, ptrTarget?: string): void {
    const token = this._token(name, type, ptrTarget);
    const pins = (this._pins.get(token) ?? 0) - 1;
    if (pins > 0) {
      this._pins.set(token, pins);
      return;
    }
    if (!this._pins.delete(token)) return;
    this._bytes -= PIN_BYTES;
    this._pinnedBytes -= PIN_BYTES;
    for (const entry of this._pinnedBy(name, type, ptrTarget)) {
      this._unfile(entry);
      entry.pinned = false;
      this._file(entry);
    }
  }

  private _token(name: string, type: RecordType, ptrTarget?: string): string {
    const key = cacheKey(name, type);
    return ptrTarget === undefined ? key : `${key}\n${foldCase(ptrTarget)}`;
  }

  /** The records a pin covers: a PTR's one record, looked up by its target, or the whole key's. */
  private _pinnedBy(name: string, type: RecordType, ptrTarget?: string): Entry[] {
    const same = this._byKey.get(cacheKey(name, type));
    if (ptrTarget === undefined) return [...(same?.values() ?? [])];
    const entry = same?.get(foldCase(ptrTarget));
    return entry === undefined ? [] : [entry];
  }

  /** Drops what has expired by `now`, and hands the dropped records back. */
  expire(now: number): CachedRecord[] {
    const gone: CachedRecord[] = [];
    for (const slot of this._expiry.popDue(now, currentExpiry)) {
      const entry = slot.entry;
      if (entry === null) continue;
      this._remove(entry);
      gone.push(this._view(entry));
    }
    return gone;
  }

  /** When the next record expires; null for an empty cache. */
  nextExpiry(): number | null {
    return this._expiry.next(currentExpiry);
  }

  /**
   * The records of a name and type still there at `now`, the one heard last first; ending
   * ones only when asked for.
   */
  get(name: string, type: RecordType, now: number, withEnding = false): CachedRecord[] {
    const same = this._byKey.get(cacheKey(name, type));
    if (same === undefined) return [];
    const live = [...same.values()].filter((e) => e.expiresAt > now && (withEnding || !e.ending));
    // Heard last first; records heard together keep the order their packet gave them.
    return live.sort((a, b) => b.receivedAt - a.receivedAt).map((e) => this._view(e));
  }

  /** One PTR record of `name`, ending or not, still there at `now`. */
  ptr(name: string, target: string, now: number): CachedRecord | undefined {
    const entry = this._byKey.get(cacheKey(name, 'PTR'))?.get(foldCase(target));
    return entry !== undefined && entry.expiresAt > now ? this._view(entry) : undefined;
  }

  /** Moves the records of a name and type into `other`, times and all. */
  moveTo(other: RecordCache, name: string, type: RecordType): void {
    const same = this._byKey.get(cacheKey(name, type));
    if (same === undefined) return;
    for (const entry of [...same.values()]) {
      this._remove(entry);
      other._insert({ ...entry, pinned: false, removed: false, slot: { entry: null } });
    }
  }

  /** Forgets the records of a name and type. */
  drop(name: string, type: RecordType): void {
    for (const entry of [...(this._byKey.get(cacheKey(name, type))?.values() ?? [])]) {
      this._remove(entry);
    }
  }

  /** Forgets one PTR record. */
  dropPtr(name: string, target: string): void {
    const entry = this._byKey.get(cacheKey(name, 'PTR'))?.get(foldCase(target));
    if (entry !== undefined) this._remove(entry);
  }

  private _view(entry: Entry): CachedRecord {
    return {
      name: entry.name,
      data: entry.data ?? { type: 'TXT', strings: txtFromWire(entry.id) },
      ttl: entry.ttl,
      receivedAt: entry.receivedAt,
      expiresAt: entry.expiresAt,
      ending: entry.ending,
    };
  }
}
