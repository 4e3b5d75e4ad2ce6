/** @jest-environment node */
import { RecordCache } from './cache';
import { PIN_BYTES } from './record_size';
import type { MdnsRecord } from './records';

/**
 * Times to live are in seconds while the tests' clock is in milliseconds. The cache-flush bit is
 * set by default, so a test that wants several addresses to stand side by side passes false.
 */
const A = (address: string, ttl = 120, flush = true, name = 'host.local'): MdnsRecord => ({
  name,
  ttl,
  flush,
  data: { type: 'A', address },
});

/** The addresses handed out as current, or with `ending` also those a goodbye or flush ended. */
const addresses = (
  cache: RecordCache,
  now: number,
  name = 'host.local',
  ending = false,
): string[] =>
  cache.get(name, 'A', now, ending).map((r) => (r.data.type === 'A' ? r.data.address : ''));

/** The bytes of one of the records below (h0.local to h4.local, 10.0.0.0 to 10.0.0.4). */
const ONE_RECORD = (() => {
  // Measured from a real insertion, so the byte limits below follow whatever `entryBytes` charges.
  // Nothing is pinned here, so the total is that one entry's size.
  const cache = new RecordCache();
  cache.addPacket([A('10.0.0.0', 120, false, 'h0.local')], 0);
  return cache.bytes;
})();

describe('the record cache', () => {
  test('keeps a record for its TTL; names match in any letter case', () => {
    // Ten seconds from 0 gives an expiry of 10000, and `get` wants an expiry strictly later than
    // `now`: 9999 still finds the record, 10000 does not. `get` only filters, so the size falls to
    // 0 only once `expire` has run.
    const cache = new RecordCache();
    cache.addPacket([A('10.0.0.1', 10)], 0);
    expect(addresses(cache, 9_999, 'HOST.Local')).toEqual(['10.0.0.1']);
    expect(cache.nextExpiry()).toBe(10_000);
    expect(addresses(cache, 10_000)).toEqual([]);
    cache.expire(10_000);
    expect(cache.size).toBe(0);
  });

  test('a goodbye leaves the record one more second; a goodbye for an unknown record adds nothing', () => {
    const cache = new RecordCache();
    cache.addPacket([A('10.0.0.1')], 0);
    cache.addPacket([A('10.0.0.1', 0), A('10.0.0.9', 0)], 5000);
    expect(addresses(cache, 5999, 'host.local', true)).toEqual(['10.0.0.1']);
    // Ended: never handed out as current.
    expect(addresses(cache, 5000)).toEqual([]);
    expect(addresses(cache, 6000, 'host.local', true)).toEqual([]);
    // The ended record still counts, since nothing has called `expire`.
    expect(cache.size).toBe(1);
  });

  test.each([
    ['records heard over a second before go a second later', [A('10.0.0.1')], 0, ['10.0.0.2']],
    ['records heard within the last second stay', [A('10.0.0.1')], 1500, ['10.0.0.2', '10.0.0.1']],
    ['a record the flushing packet repeats stays', [A('10.0.0.2')], 0, ['10.0.0.2']],
    ['records of another name stay', [A('10.0.0.1', 120, true, 'other.local')], 0, ['10.0.0.2']],
  ])('a cache-flush record: %s', (_what, before, beforeAt, after) => {
    const cache = new RecordCache();
    cache.addPacket(before, beforeAt);
    // At 2000 the flush ends records of the same key received before 1000, unless this packet
    // repeats them. One heard at 0 then expires at 3000, just when the check looks; one heard at
    // 1500 is spared.
    cache.addPacket([A('10.0.0.2')], 2000);
    expect(addresses(cache, 3000)).toEqual(after);
  });

  test('records a cache-flush ends are there for that second, but only the new one is current', () => {
    const cache = new RecordCache();
    cache.addPacket([A('10.0.0.1')], 0);
    cache.addPacket([A('10.0.0.2')], 2000);
    expect(addresses(cache, 2999, 'host.local', true)).toEqual(['10.0.0.2', '10.0.0.1']);
    expect(addresses(cache, 2000)).toEqual(['10.0.0.2']);
  });

  test('a record without the cache-flush bit replaces nothing', () => {
    const cache = new RecordCache();
    cache.addPacket([A('10.0.0.1')], 0);
    cache.addPacket([A('10.0.0.2', 120, false)], 5000);
    expect(addresses(cache, 10_000)).toEqual(['10.0.0.2', '10.0.0.1']);
  });

  test('a record heard again is renewed and counts as heard last', () => {
    const cache = new RecordCache();
    cache.addPacket([A('10.0.0.1', 10), A('10.0.0.2', 10, false)], 0);
    cache.addPacket([A('10.0.0.1', 10, false)], 8000);
    expect(addresses(cache, 12_000)).toEqual(['10.0.0.1']);
    expect(addresses(cache, 8001)).toEqual(['10.0.0.1', '10.0.0.2']);
  });

  test('past its bound of records of one name and type, the one heard longest ago goes', () => {
    const cache = new RecordCache({ records: 100, bytes: 1 << 20, perKey: 3 });
    for (let i = 0; i < 5; i += 1) cache.addPacket([A(`10.0.0.${i}`, 120, false)], i);
    expect(addresses(cache, 5)).toEqual(['10.0.0.4', '10.0.0.3', '10.0.0.2']);
    expect(cache.size).toBe(3);
  });

  test('PTR records of one service name are not held to that bound', () => {
    const cache = new RecordCache({ records: 100, bytes: 1 << 20, perKey: 3 });
    const instances = Array.from({ length: 50 }, (_, i) => `Q${i}._http-qz._tcp.local`);
    cache.addPacket(
      instances.map((target) => ({
        name: '_http-qz._tcp.local',
        ttl: 4500,
        flush: false,
        data: { type: 'PTR', target },
      })),
      0,
    );
    expect(cache.get('_http-qz._tcp.local', 'PTR', 1)).toHaveLength(50);
  });

  test.each([
    ['records in all', { records: 3, bytes: 1 << 20, perKey: 16 }],
    ['bytes in all', { records: 100, bytes: 3 * ONE_RECORD + 10, perKey: 16 }],
  ])('past its bound of %s, the records heard longest ago go', (_what, limits) => {
    const cache = new RecordCache(limits);
    // Each record has its own name, so `perKey` plays no part. Three records fit under either
    // limit, so h3 pushes out h0 and h4 pushes out h1.
    for (let i = 0; i < 5; i += 1)
      cache.addPacket([A(`10.0.0.${i}`, 120, false, `h${i}.local`)], i);
    const left = [0, 1, 2, 3, 4].map((i) => addresses(cache, 5, `h${i}.local`).length);
    expect(left).toEqual([0, 0, 1, 1, 1]);
    expect(cache.bytes).toBeLessThanOrEqual(limits.bytes);
  });

  test('pinned records go only past their share of the cache, the one heard longest ago first; evictions are handed back', () => {
    // Three quarters of 3 records is 2.25, so two pinned records fit and a third is one too many.
    const cache = new RecordCache({ records: 3, bytes: 1 << 20, perKey: 16 });
    cache.addPacket([A('10.0.0.1', 120, false, 'kept.local')], 0);
    // Pinning moves the record out of the evictable ones, so the loop below fills the two other
    // places and then evicts only among the unpinned records.
    cache.pin('kept.local', 'A');
    for (let i = 0; i < 5; i += 1)
      cache.addPacket([A(`10.0.1.${i}`, 120, false, `o${i}.local`)], i);
    expect(addresses(cache, 10, 'kept.local')).toEqual(['10.0.0.1']);
    expect(cache.takeEvicted().map((r) => r.name)).toEqual(['o0.local', 'o1.local', 'o2.local']);
    expect(cache.takeEvicted()).toEqual([]);
    cache.pin('o3.local', 'A');
    // This third pin evicts kept.local at once, which leaves a free place for new.local without
    // another eviction.
    cache.pin('o4.local', 'A');
    // Three pinned records are over the pinned share (three quarters of the cache): the one
    // heard longest ago goes, and a new record gets in.
    cache.addPacket([A('10.0.2.1', 120, false, 'new.local')], 20);
    expect(addresses(cache, 30, 'new.local')).toEqual(['10.0.2.1']);
    expect(addresses(cache, 30, 'kept.local')).toEqual([]);
    expect(cache.takeEvicted().map((r) => r.name)).toEqual(['kept.local']);
    expect(cache.size).toBe(3);
    // Unpinned records go before the pinned ones again: new.local, then o4.local, unpinned.
    cache.unpin('o4.local', 'A');
    // The unpin filed o4.local behind new.local, as if just heard, although it was received
    // earlier. That order decides which goes first.
    cache.addPacket([A('10.0.2.2', 120, false, 'newer.local')], 40);
    cache.addPacket([A('10.0.2.3', 120, false, 'newest.local')], 41);
    expect(cache.takeEvicted().map((r) => r.name)).toEqual(['new.local', 'o4.local']);
    expect(addresses(cache, 50, 'o3.local')).toEqual(['10.0.1.3']);
  });

  test('a pin is charged to the bytes, so that what the browse keeps of reported instances counts toward the bound', () => {
    // Room for exactly four records and one pin's charge, so anything further has to evict.
    const cache = new RecordCache({ records: 100, bytes: 4 * ONE_RECORD + PIN_BYTES, perKey: 16 });
    for (let i = 0; i < 4; i += 1)
      cache.addPacket([A(`10.0.0.${i}`, 120, false, `h${i}.local`)], i);
    cache.pin('h3.local', 'A');
    // A repeated pin only raises the count to 2; the charge is made once per pinned name and type.
    cache.pin('h3.local', 'A');
    expect(cache.bytes).toBe(4 * ONE_RECORD + PIN_BYTES);
    // A fifth record makes room by one: the charge stays.
    cache.addPacket([A('10.0.0.4', 120, false, 'h4.local')], 4);
    expect(cache.takeEvicted().map((r) => r.name)).toEqual(['h0.local']);
    // A second pin's charge makes room too; an unpin gives it back once the last pin goes.
    cache.pin('h4.local', 'A');
    expect(cache.takeEvicted().map((r) => r.name)).toEqual(['h1.local']);
    // Two pins need two unpins before the charge is returned. The name never pinned has no count
    // to delete, so nothing is subtracted for it, and what remains is h2, h3 and h4 plus the pin
    // on h4.
    cache.unpin('h3.local', 'A');
    cache.unpin('h3.local', 'A');
    cache.unpin('never.local', 'A');
    expect(cache.bytes).toBe(3 * ONE_RECORD + PIN_BYTES);
  });

  test('expiry costs only what is due, and renewed or removed records leave no live copies behind', () => {
    const cache = new RecordCache();
    // Each round replaces the same 100 records, so only the entries of round 49 stay live,
    // expiring at 10049.
    for (let round = 0; round < 50; round += 1) {
      for (let i = 0; i < 100; i += 1)
        cache.addPacket([A(`10.0.0.${i}`, 10, false, `h${i}.local`)], round);
    }
    expect(cache.size).toBe(100);
    expect(cache.nextExpiry()).toBe(49 + 10_000);
    // The replaced entries' expiries, 10000 to 10048, have all passed by now, but their heap slots
    // were emptied on removal and so yield nothing.
    expect(cache.expire(10_048)).toEqual([]);
    expect(cache.expire(10_049).map((r) => r.name)).toHaveLength(100);
    expect(cache.size).toBe(0);
    expect(cache.nextExpiry()).toBeNull();
  });
});
