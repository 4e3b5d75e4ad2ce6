// The desktop browse over records from the network, followed by discovery: one service's
// records split over packets in any order, with duplicate TXT keys, keys without "=", empty
// strings and any bytes, give the record the rules keep, or one defined skip. Packets of any
// shape, mixed in, never throw and never grow the cache past its bounds.
import * as fc from 'fast-check';

import { MdnsBrowse } from './mdns/browse';
import { RecordCache } from './mdns/cache';
import type { ServiceRecord } from '../ports';
import { FakePlatform } from '../../../test/fake_platform';
import { freshApp } from '../../../test/fresh_app';
import {
  SERVICE,
  SERVICE_TYPE,
  StandInTransport,
  a,
  aaaa,
  instanceRecords,
  ptr,
  srv,
  txt,
  type Rr,
} from '../../../test/mdns_fixture';
import { holds } from '../../../test/property';

type DiscoveryModule = typeof import('../../discovery/discovery');

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The value of `key` as RFC 6763 reads it: the first string with that key, "=" splitting. */
function txtValue(raw: Uint8Array[], key: string): Uint8Array | null | undefined {
  for (const item of raw) {
    if (item.length === 0) continue;
    const text = Buffer.from(item).toString('latin1');
    const split = text.indexOf('=');
    const k = split === -1 ? text : text.slice(0, split);
    if (k === '') continue;
    if (new TextDecoder().decode(Buffer.from(k, 'latin1')) !== key) continue;
    return split === -1 ? null : item.subarray(split + 1);
  }
  return undefined;
}

const entry = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('mac', 'path', 'cn', 'MAC', 'ma c', 'other', ''),
      fc.constantFrom('=', '', '=='),
      fc.oneof(
        fc.constantFrom('AA:BB:CC:00:00:01', '/ui/', 'kitchen.local', 'x=y', ''),
        fc.string({ unit: 'binary', maxLength: 10 }),
      ),
    )
    .map(([k, eq, v]) => utf8(k + eq + v)),
  fc.uint8Array({ maxLength: 8 }),
  fc
    .tuple(fc.constantFrom('mac=', 'path=', 'cn='), fc.uint8Array({ maxLength: 4 }))
    .map(([k, v]) => Uint8Array.from([...utf8(k), ...v])),
);

const announced = fc.record({
  name: fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), fc.constant('Kestrin.v1.2')),
  port: fc.oneof(fc.constantFrom(80, 443, 8080), fc.integer({ min: 0, max: 65535 })),
  rawTxt: fc.array(entry, { maxLength: 8 }),
  addresses: fc.uniqueArray(
    fc.oneof(fc.ipV4(), fc.ipV6(), fc.constantFrom('not an address', '999.1.1.1', '')),
    { maxLength: 3 },
  ),
});

type Announced = typeof announced extends fc.Arbitrary<infer T> ? T : never;

function recordsOf(service: Announced): Rr[] {
  const host = 'kestrin.local';
  return [
    ptr(service.name),
    srv(service.name, service.port, host),
    txt(service.name, service.rawTxt),
    // Junk addresses go out as A records; the browse must drop them.
    ...service.addresses.map((x) => (x.includes(':') ? aaaa(host, x) : a(host, x))),
  ];
}

/** The records in an order and a split into packets chosen by fast-check. */
const delivery = announced.chain((service) => {
  const records = recordsOf(service);
  return fc
    .tuple(
      fc.shuffledSubarray(records, { minLength: records.length, maxLength: records.length }),
      fc.array(fc.integer({ min: 0, max: 3 }), {
        minLength: records.length,
        maxLength: records.length,
      }),
    )
    .map(([order, packetOf]) => {
      const packets: Rr[][] = [[], [], [], []];
      order.forEach((r, i) => packets[packetOf[i] as number]?.push(r));
      return { service, packets: packets.filter((p) => p.length > 0) };
    });
});

// Thousands of cases per property.
jest.setTimeout(120_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('records from the network, through the desktop browse and discovery', () => {
  test('in any split and order: found once with the record the rules keep, or skipped', () => {
    const fake = new FakePlatform();
    const d = freshApp(fake, () =>
      jest.requireActual<DiscoveryModule>('../../discovery/discovery'),
    );
    holds(
      'desktop DNS-SD: records split over packets',
      fc.property(delivery, ({ service, packets }) => {
        const net = new StandInTransport();
        const browse = new MdnsBrowse(net, SERVICE_TYPE, () => undefined);
        const found: ServiceRecord[] = [];
        browse.listen((record, status) => {
          if (status === 'found') found.push(record);
        });
        for (const packet of packets) net.respond(packet);
        jest.advanceTimersByTime(5000);
        void browse.stop();
        expect(found).toHaveLength(1);

        // A case's instance name may be an earlier case's, whose record it would replace.
        d.devices.length = 0;
        d.addService(found[0] as ServiceRecord);
        const added = d.devices;
        const texts: Record<string, string> = {};
        let bad = false;
        for (const key of ['mac', 'path', 'cn']) {
          const value = txtValue(service.rawTxt, key);
          if (value === undefined || value === null) texts[key] = '';
          else {
            try {
              texts[key] = fatal.decode(value);
            } catch {
              bad = true;
            }
          }
        }
        // The IPv4 address heard first.
        const ipv4 = packets
          .flat()
          .filter((r) => r.type === 'A')
          .map((r) => String(r.data))
          .find((x) => /^\d+\.\d+\.\d+\.\d+$/.test(x) && x !== '999.1.1.1');
        const portOk = service.port >= 1 && service.port <= 65535;
        if (bad || ipv4 === undefined || !portOk) {
          expect(added).toEqual([]);
          return;
        }
        const host = (texts.cn ?? '').includes('.') ? (texts.cn as string) : ipv4;
        const port = service.port;
        const url =
          port === 443
            ? `https://${host}`
            : port === 80
              ? `http://${host}`
              : `http://${host}:${port}`;
        expect(added.map((x) => ({ ...x }))).toEqual([
          { mac: texts.mac, name: service.name, url, path: texts.path, port },
        ]);
      }),
    );
  });

  const field = fc.oneof(
    fc.anything(),
    fc.string({ maxLength: 40 }),
    fc.constantFrom(SERVICE, `X.${SERVICE}`, 'h.local'),
  );
  const rawRecord = fc.oneof(
    fc.anything(),
    fc.record(
      {
        name: field,
        type: fc.oneof(fc.constantFrom('PTR', 'SRV', 'TXT', 'A', 'AAAA', 'NSEC'), fc.anything()),
        ttl: fc.oneof(fc.integer({ min: -2, max: 2 ** 32 + 1 }), fc.anything()),
        class: fc.constantFrom('IN', 'CH', undefined),
        flush: fc.oneof(fc.boolean(), fc.anything()),
        data: fc.oneof(
          field,
          fc.record({ port: fc.oneof(fc.integer(), fc.anything()), target: field }),
          fc.array(fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.anything()), { maxLength: 4 }),
          fc.ipV4(),
          fc.ipV6(),
        ),
      },
      { requiredKeys: [] },
    ),
  );
  const rawPacket = fc.oneof(
    fc.anything(),
    fc.record({
      answers: fc.oneof(fc.array(rawRecord, { maxLength: 12 }), fc.anything()),
      additionals: fc.oneof(fc.array(rawRecord, { maxLength: 12 }), fc.anything()),
    }),
  );

  test('packets of any shape never throw nor grow the cache past its bounds, and a sound instance is found', () => {
    const limits = { records: 40, bytes: 6000, perKey: 4 };
    holds(
      'desktop DNS-SD: packets of any shape',
      fc.property(fc.array(rawPacket, { maxLength: 20 }), fc.nat({ max: 20 }), (junk, at) => {
        const net = new StandInTransport();
        const cache = new RecordCache(limits);
        const browse = new MdnsBrowse(net, SERVICE_TYPE, () => undefined, { cache });
        const names: string[] = [];
        browse.listen((record, status) => {
          if (status === 'found') names.push(String(record.name));
        });
        junk.forEach((packet, i) => {
          if (i === at) net.respond(instanceRecords('Sound', 80, 'sound.local', '10.0.0.1'));
          net.deliver(packet);
          jest.advanceTimersByTime(700);
          expect(cache.size).toBeLessThanOrEqual(limits.records);
          expect(cache.bytes).toBeLessThanOrEqual(limits.bytes);
        });
        if (at >= junk.length) {
          net.respond(instanceRecords('Sound', 80, 'sound.local', '10.0.0.1'));
        }
        void browse.stop();
        // Complete in one packet, it is found at once whatever the cache held; nothing in
        // the junk names it, so it is found exactly once.
        expect(names).toEqual(['Sound']);
      }),
      500,
    );
  });
});
