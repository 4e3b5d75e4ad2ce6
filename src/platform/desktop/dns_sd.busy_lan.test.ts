/** @jest-environment node */
// The desktop browse on a busy or hostile network: other devices' records in floods, records
// that end or replace others, addresses that come late, names that differ only past ASCII.
import {
  SERVICE,
  SERVICE_TYPE,
  StandInTransport,
  a,
  instanceRecords,
  ptr,
  srv,
  txt,
  type Rr,
} from '../../../test/mdns_fixture';
import type { BrowseStatus, ServiceAddress } from '../ports';
import { MdnsBrowse } from './mdns/browse';
import { DEFAULT_LIMITS, RecordCache } from './mdns/cache';

interface Seen {
  name: string;
  status: BrowseStatus;
  addresses: readonly ServiceAddress[];
}

function watch(browse: MdnsBrowse): Seen[] {
  const seen: Seen[] = [];
  browse.listen((record, status) =>
    seen.push({ name: String(record.name), status, addresses: record.addresses ?? [] }),
  );
  return seen;
}

/** One second of other devices' answers, about 2,000 records, in packets of 20. */
function floodSecond(net: StandInTransport, second: number): void {
  for (let p = 0; p < 100; p += 1) {
    const records: Rr[] = [];
    for (let i = 0; i < 5; i += 1) {
      const n = `${second}-${p}-${i}`;
      const other = `Device ${n}._airplay._tcp.local`;
      records.push(
        a(`made-up-${n}.local`, `10.1.${p}.${i + 1}`),
        { name: '_airplay._tcp.local', type: 'PTR', ttl: 4500, data: other },
        { name: other, type: 'SRV', ttl: 120, data: { port: 7000, target: `made-up-${n}.local` } },
        { name: other, type: 'TXT', ttl: 4500, data: [Buffer.from(`id=${n}`)] },
      );
    }
    net.respond(records);
    jest.advanceTimersByTime(10);
  }
}

const kestrin = (): Rr[] => instanceRecords('Kestrin', 80, 'kestrin.local', '10.0.0.5');

describe('the desktop browse on a busy network (stand-in socket, fake clock)', () => {
  let net: StandInTransport;
  let browse: MdnsBrowse;
  const reports: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers({ now: 100_000 });
    reports.length = 0;
    net = new StandInTransport();
    browse = new MdnsBrowse(net, SERVICE_TYPE, (l) => reports.push(l));
  });
  afterEach(async () => {
    await browse.stop();
    jest.useRealTimers();
  });

  test.each([
    ['after', 0],
    ['before', 3],
  ])(
    'a flood of 2,000 records a second %s the controller answers: found once, never lost',
    (_when, floodFirst) => {
      const seen = watch(browse);
      // The controller answers each browse query (at about 0, 1, 3, 7 and 15 s), as Avahi does.
      let answered = 0;
      const answerQueries = (): void => {
        const queries = net.questions().filter((q) => q === `PTR ${SERVICE}`).length;
        for (; answered < queries; answered += 1) net.respond(kestrin());
      };
      for (let s = 0; s < 16; s += 1) {
        if (s >= floodFirst) answerQueries();
        floodSecond(net, s);
      }
      expect(seen.map((x) => [x.name, x.status])).toEqual([['Kestrin', 'found']]);
      expect(seen[0]?.addresses).toEqual([{ family: 'ipv4', address: '10.0.0.5' }]);
      expect(reports).toEqual([]);
    },
  );

  test('a flood of unresolved instances of the same type evicts none that was reported', () => {
    const seen = watch(browse);
    net.respond(kestrin());
    for (let p = 0; p < 300; p += 1) {
      net.respond(Array.from({ length: 10 }, (_, i) => ptr(`Fake ${p}-${i}`)));
      jest.advanceTimersByTime(5);
    }
    jest.advanceTimersByTime(10_000);
    expect(seen.map((x) => [x.name, x.status])).toEqual([['Kestrin', 'found']]);
  });

  test('a cache full of reported made-up instances keeps no controller out, and stays within its bound', () => {
    const cache = new RecordCache();
    const own = new StandInTransport();
    const b = new MdnsBrowse(own, SERVICE_TYPE, () => undefined, { cache });
    const seen = watch(b);
    // Four records each: more than the cache holds.
    const fakes = Math.ceil(DEFAULT_LIMITS.records / 4) + 50;
    for (let i = 0; i < fakes; i += 1) {
      own.respond(instanceRecords(`Fake ${i}`, 80, `fake-${i}.local`, `10.2.${i >> 8}.${i & 255}`));
    }
    own.respond(kestrin());
    const found = seen.filter((x) => x.status === 'found').map((x) => x.name);
    expect(found).toHaveLength(fakes + 1);
    expect(found.at(-1)).toBe('Kestrin');
    expect(seen.at(-1)).toMatchObject({ name: 'Kestrin', status: 'found' });
    // Room was made from the instances reported longest ago, which are lost.
    expect(seen.find((x) => x.status === 'lost')?.name).toBe('Fake 0');
    expect(cache.size).toBeLessThanOrEqual(DEFAULT_LIMITS.records);
    void b.stop();
  });

  test.each([
    [
      'a cache-flush replaces the address heard before',
      [a('kestrin.local', '10.0.0.1')],
      [a('kestrin.local', '10.0.0.2')],
      ['10.0.0.2'],
    ],
    [
      'a goodbye ends the address heard before',
      [a('kestrin.local', '10.0.0.1'), a('kestrin.local', '10.0.0.2')],
      [a('kestrin.local', '10.0.0.1', 0)],
      ['10.0.0.2'],
    ],
    [
      'addresses without the flush bit are reported newest first',
      [{ ...a('kestrin.local', '10.0.0.1'), flush: false }],
      [{ ...a('kestrin.local', '10.0.0.2'), flush: false }],
      ['10.0.0.2', '10.0.0.1'],
    ],
  ])('%s', (_what, before, after, reported) => {
    const seen = watch(browse);
    // No TXT record yet: the instance waits, its address records in the cache.
    net.respond([ptr('Kestrin'), srv('Kestrin', 80, 'kestrin.local'), ...before]);
    jest.advanceTimersByTime(2000);
    net.respond(after);
    net.respond([txt('Kestrin', ['mac=x'])]);
    expect(seen.map((x) => x.addresses.map((ad) => ad.address))).toEqual([reported]);
  });

  test('a PTR record with the cache-flush bit from another responder ends no other instance', () => {
    const seen = watch(browse);
    net.respond(kestrin());
    jest.advanceTimersByTime(2000);
    net.respond([
      { ...ptr('Rogue'), flush: true },
      srv('Rogue', 80, 'rogue.local'),
      txt('Rogue', ['mac=y']),
      a('rogue.local', '10.0.0.66'),
    ]);
    jest.advanceTimersByTime(10_000);
    expect(seen.map((x) => [x.name, x.status])).toEqual([
      ['Kestrin', 'found'],
      ['Rogue', 'found'],
    ]);
  });

  test('a responder that gives its PTR record a TTL of 1 s does not make the instance come and go', () => {
    const seen = watch(browse);
    net.respond([{ ...ptr('Kestrin'), ttl: 1 }, ...kestrin().slice(1)]);
    jest.advanceTimersByTime(5000);
    expect(seen.map((x) => x.status)).toEqual(['found']);
  });

  test('names fold A to Z only: "Küche" and "KÜCHE" are two instances, "Kestrin" and "KESTRIN" one', () => {
    const seen = watch(browse);
    for (const name of ['Küche', 'KÜCHE', 'Kestrin', 'KESTRIN']) {
      net.respond(instanceRecords(name, 80, `${name}.local`, '10.0.0.7'));
    }
    expect(seen.map((x) => x.name)).toEqual(['Küche', 'KÜCHE', 'Kestrin']);
  });

  test('an address record whose host name differs from the SRV target in ASCII case only belongs to it', () => {
    const seen = watch(browse);
    net.respond([ptr('Kestrin'), srv('Kestrin', 80, 'Kestrin.LOCAL'), txt('Kestrin', [])]);
    net.respond([a('kestrin.local', '10.0.0.9')]);
    expect(seen.map((x) => x.addresses)).toEqual([[{ family: 'ipv4', address: '10.0.0.9' }]]);
  });
});
