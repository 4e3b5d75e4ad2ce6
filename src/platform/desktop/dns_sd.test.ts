/** @jest-environment node */
import {
  SERVICE,
  SERVICE_TYPE,
  StandInTransport,
  a,
  aaaa,
  instanceRecords,
  loopbackPair,
  ptr,
  srv,
  txt,
  type LoopbackPair,
  type Rr,
} from '../../../test/mdns_fixture';
import type { BrowseStatus, ServiceRecord } from '../ports';
import { MdnsBrowse, TIMING } from './mdns/browse';
import { RecordCache } from './mdns/cache';
import { PTR_MIN_TTL } from './mdns/records';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

interface Seen {
  name: string | null | undefined;
  status: BrowseStatus;
  record: ServiceRecord;
}

function watch(browse: MdnsBrowse): Seen[] {
  const seen: Seen[] = [];
  browse.listen((record, status) => seen.push({ name: record.name, status, record }));
  return seen;
}

const kestrin = {
  name: 'Kestrin 1',
  port: 8080,
  txt: new Map<string, Uint8Array | null>([
    ['mac', text('AA:BB:CC:00:00:01')],
    ['path', text('/ui/')],
  ]),
  addresses: [{ family: 'ipv4', address: '10.0.0.5' }],
};

describe('a browse over real sockets on loopback', () => {
  let pair: LoopbackPair;
  const reports: string[] = [];
  beforeEach(async () => {
    reports.length = 0;
    pair = await loopbackPair((line) => reports.push(line));
  });
  afterEach(() => pair.close());

  const found = (browse: MdnsBrowse, count: number): Promise<ServiceRecord[]> =>
    new Promise((resolve) => {
      const records: ServiceRecord[] = [];
      browse.listen((record, status) => {
        if (status === 'found') records.push(record);
        if (records.length === count) resolve(records);
      });
    });

  const [p, s, t, addr] = instanceRecords('Kestrin 1', 8080, 'kestrin.local', '10.0.0.5') as [
    Rr,
    Rr,
    Rr,
    Rr,
  ];
  test.each([
    ['PTR, then SRV, TXT and the address', [[p], [s, t, addr]]],
    ['SRV, TXT and the address, then PTR', [[s, t, addr], [p]]],
    [
      'PTR and TXT, then SRV and the address',
      [
        [p, t],
        [s, addr],
      ],
    ],
    ['the address, then SRV and TXT, then PTR', [[addr], [s, t], [p]]],
  ])(
    'one instance whose records come in several packets (%s) is found once, complete',
    async (_order, packets) => {
      // The responder answers the browse query only, never a question for the instance.
      pair.responder.onQuery((questions) => {
        if (!questions.some((q) => q.type === 'PTR')) return;
        packets.forEach((records, i) => setTimeout(() => pair.responder.respond(records), 5 * i));
      });
      const browse = new MdnsBrowse(pair.transport, SERVICE_TYPE, (l) => reports.push(l));
      const seen = watch(browse);
      const [record] = await found(browse, 1);
      expect(record).toEqual(kestrin);
      // Nothing more comes, not when the same records are heard again either.
      pair.responder.respond([p, s, t, addr]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen.map((x) => x.status)).toEqual(['found']);
      await browse.stop();
      expect(reports).toEqual([]);
    },
  );

  test('datagrams that do not decode are dropped; the browse goes on and finds what comes next', async () => {
    const browse = new MdnsBrowse(pair.transport, SERVICE_TYPE, (l) => reports.push(l));
    const answer = Buffer.from([0, 0, 0x84, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
    for (const bytes of [
      Buffer.alloc(0),
      Buffer.from([1, 2, 3]),
      // A response that claims one answer and holds none.
      answer,
      // A name whose compression pointer points at itself.
      Buffer.concat([answer, Buffer.from([0xc0, 12, 0, 1, 0, 1, 0, 0, 0, 120, 0, 4, 10, 0, 0, 1])]),
      // A label running past the end.
      Buffer.concat([answer, Buffer.from([60, 0x61, 0x62])]),
      Buffer.alloc(1400, 0xff),
    ]) {
      pair.responder.sendRaw(bytes);
    }
    const records = found(browse, 1);
    setTimeout(() => pair.responder.respond([p, s, t, addr]), 50);
    expect(await records).toEqual([kestrin]);
    await browse.stop();
    expect(reports).toEqual([]);
  });

  test('an instance without SRV and TXT is asked for them by name, and found with the answer', async () => {
    pair.responder.onQuery((questions) => {
      for (const q of questions) {
        if (q.type === 'PTR') pair.responder.respond([ptr('Kestrin 1')]);
        if (q.type === 'SRV') pair.responder.respond([s], [addr]);
        if (q.type === 'TXT') pair.responder.respond([t]);
      }
    });
    const browse = new MdnsBrowse(pair.transport, SERVICE_TYPE, (l) => reports.push(l));
    const [record] = await found(browse, 1);
    expect(record).toEqual(kestrin);
    expect(pair.responder.questions).toEqual([
      `PTR ${SERVICE}`,
      `SRV Kestrin 1.${SERVICE}`,
      `TXT Kestrin 1.${SERVICE}`,
    ]);
    await browse.stop();
  });

  test('the address of a host with many instances is asked for once', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Kestrin ${i}`);
    pair.responder.onQuery((questions) => {
      for (const q of questions) {
        if (q.type === 'PTR') {
          pair.responder.respond(
            names.map((n) => ptr(n)),
            names.flatMap((n, i) => [srv(n, 8000 + i, 'many.local'), txt(n, ['mac=x'])]),
          );
        }
        if (q.type === 'A') pair.responder.respond([a('many.local', '10.0.0.9')]);
      }
    });
    const browse = new MdnsBrowse(pair.transport, SERVICE_TYPE, (l) => reports.push(l));
    const records = await found(browse, names.length);
    expect(records.map((r) => r.addresses)).toEqual(
      names.map(() => [{ family: 'ipv4', address: '10.0.0.9' }]),
    );
    expect(pair.responder.questions).toEqual([`PTR ${SERVICE}`, 'A many.local']);
    await browse.stop();
  });
});

describe('the browse as a querier (stand-in socket, fake clock)', () => {
  let net: StandInTransport;
  let browse: MdnsBrowse;
  const reports: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers({ now: 100_000 });
    reports.length = 0;
    net = new StandInTransport();
    // The first browse query 100 ms after the start.
    browse = new MdnsBrowse(net, SERVICE_TYPE, (l) => reports.push(l), { random: () => 0.8 });
  });
  afterEach(async () => {
    await browse.stop();
    jest.useRealTimers();
  });

  test.each([
    [0, 20],
    [0.8, 100],
    [0.99, 119],
  ])(
    'the first browse query waits a random 20 to 120 ms (draw %d: %d ms), the next 1, 3 and 7 s more; none after stop',
    async (draw, firstMs) => {
      await browse.stop();
      const own = new StandInTransport();
      const b = new MdnsBrowse(own, SERVICE_TYPE, () => undefined, { random: () => draw });
      const queries = (): number => own.questions().filter((q) => q === `PTR ${SERVICE}`).length;
      const at: number[] = [];
      for (let ms = 0; ms <= 8000; ms += 1) {
        while (at.length < queries()) at.push(ms);
        jest.advanceTimersByTime(1);
      }
      expect(at).toEqual([0, 1000, 3000, 7000].map((d) => firstMs + d));
      await b.stop();
      jest.advanceTimersByTime(60_000);
      expect(queries()).toBe(4);
    },
  );

  test('a repeated browse query lists the instances already known, while they have half their TTL', () => {
    net.respond([ptr('Old', 1200)]);
    jest.advanceTimersByTime(700_000);
    net.respond([ptr('Fresh', 4500), ptr('v1.2', 4500)]);
    // The browse queries go out at 0.1 s and 1.1 s, and so on doubling: the one at 1023.1 s.
    jest.advanceTimersByTime(1_023_100 - 700_000);
    const requery = net.sent.filter((q) => q.questions.some((x) => x.type === 'PTR')).at(-1);
    // Old has less than half its TTL left.
    expect(requery?.knownAnswers?.map((k) => k.target)).toEqual([
      ['Fresh', '_http-qz', '_tcp', 'local'],
      // The instance label is one label, dots and all.
      ['v1.2', '_http-qz', '_tcp', 'local'],
    ]);
  });

  test('a hundred instances of one host, spread over packets and heard again, are each found once', () => {
    const seen = watch(browse);
    const names = Array.from({ length: 100 }, (_, i) => `Quanzel-${i}`);
    const records = names.flatMap((n, i) => [
      ptr(n),
      srv(n, 8000 + i, 'many.local'),
      txt(n, [`mac=${i}`]),
    ]);
    for (let round = 0; round < 3; round += 1) {
      // Seven records to a packet, so that an instance's records fall into different packets.
      for (let i = 0; i < records.length; i += 7) net.respond(records.slice(i, i + 7));
      if (round === 0) net.respond([a('many.local', '10.0.0.9')]);
      jest.advanceTimersByTime(1000);
    }
    expect(seen.filter((x) => x.status === 'found').map((x) => x.name)).toEqual(names);
    expect(seen.filter((x) => x.status === 'lost')).toEqual([]);
  });

  test('missing records are asked for after a moment, then again at doubling intervals', () => {
    net.respond([ptr('Lone')], [srv('Lone', 80, 'lone.local'), a('lone.local', '10.0.0.7')]);
    const asks = (): string[] => net.questions().filter((q) => q.startsWith('TXT '));
    jest.advanceTimersByTime(TIMING.askDelayMs - 1);
    expect(asks()).toEqual([]);
    const times: number[] = [];
    for (let ms = TIMING.askDelayMs - 1; ms < 8000; ms += 1) {
      const before = asks().length;
      jest.advanceTimersByTime(1);
      if (asks().length > before) times.push(ms + 1);
    }
    expect(times).toEqual([100, 1100, 3100, 7100]);
    // SRV was there: only TXT is asked.
    expect(net.questions().some((q) => q.startsWith('SRV '))).toBe(false);
    // Once the TXT record comes, the instance is found and no more is asked.
    const seen = watch(browse);
    net.respond([txt('Lone', ['mac=x'])]);
    expect(seen.map((x) => x.name)).toEqual(['Lone']);
    const sent = asks().length;
    jest.advanceTimersByTime(60_000);
    expect(asks()).toHaveLength(sent);
  });

  test('a host without IPv4 address is asked for one every second, and the instance comes with its IPv6 one just before the window ends', () => {
    const seen = watch(browse);
    net.respond(
      [ptr('Six')],
      [srv('Six', 80, 'six.local'), txt('Six', ['mac=x']), aaaa('six.local', 'fe80::6')],
    );
    const asks: number[] = [];
    for (let ms = 1; ms < TIMING.ipv4WaitMs; ms += 1) {
      const before = net.questions().filter((q) => q === 'A six.local').length;
      jest.advanceTimersByTime(1);
      if (net.questions().filter((q) => q === 'A six.local').length > before) asks.push(ms);
    }
    expect(asks).toEqual([100, 1100, 2100, 3100, 4100]);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen.map((x) => x.record.addresses)).toEqual([[{ family: 'ipv6', address: 'fe80::6' }]]);
  });

  test('an address that comes 2.6 s after the other records, two asks lost, is the one reported', () => {
    const seen = watch(browse);
    net.respond([ptr('Late')], [srv('Late', 80, 'late.local'), txt('Late', ['mac=x'])]);
    jest.advanceTimersByTime(2600);
    expect(seen).toEqual([]);
    net.respond([a('late.local', '10.0.0.26')]);
    expect(seen.map((x) => [x.name, x.record.addresses])).toEqual([
      ['Late', [{ family: 'ipv4', address: '10.0.0.26' }]],
    ]);
  });

  test('an IPv4 address that comes within the bound is put first, before the IPv6 ones', () => {
    const seen = watch(browse);
    net.respond(
      [ptr('Both')],
      [srv('Both', 80, 'both.local'), txt('Both', []), aaaa('both.local', 'fe80::1')],
    );
    jest.advanceTimersByTime(500);
    net.respond([a('both.local', '10.0.0.3')]);
    expect(seen.map((x) => x.record.addresses)).toEqual([
      [
        { family: 'ipv4', address: '10.0.0.3' },
        { family: 'ipv6', address: 'fe80::1' },
      ],
    ]);
    expect(seen[0]?.record.txt?.size).toBe(0);
  });

  test.each([
    ['a goodbye: a second later', (n: StandInTransport) => n.respond([ptr('Gone', 0)]), 1000],
    // A PTR record's TTL is never taken as less than PTR_MIN_TTL.
    ['the PTR record expires', () => undefined, PTR_MIN_TTL * 1000],
  ])('a reported instance is lost when %s', (_what, after, lostAfterMs) => {
    const seen = watch(browse);
    net.respond(
      [{ ...ptr('Gone'), ttl: 10 }],
      instanceRecords('Gone', 80, 'g.local', '10.0.0.8').slice(1),
    );
    after(net);
    jest.advanceTimersByTime(lostAfterMs - 1);
    expect(seen.map((x) => x.status)).toEqual(['found']);
    jest.advanceTimersByTime(1);
    expect(seen.map((x) => [x.name, x.status])).toEqual([
      ['Gone', 'found'],
      ['Gone', 'lost'],
    ]);
    // Announced again, it is found again.
    net.respond(instanceRecords('Gone', 80, 'g.local', '10.0.0.8'));
    expect(seen.map((x) => x.status)).toEqual(['found', 'lost', 'found']);
  });

  test('a goodbye followed within the second by the record again loses nothing', () => {
    const seen = watch(browse);
    net.respond(instanceRecords('Stay', 80, 's.local', '10.0.0.4'));
    net.respond([ptr('Stay', 0)]);
    jest.advanceTimersByTime(500);
    net.respond([ptr('Stay')]);
    jest.advanceTimersByTime(10_000);
    expect(seen.map((x) => x.status)).toEqual(['found']);
  });

  test('records of other services and types are not kept, nor do they report anything', () => {
    const cache = new RecordCache();
    const own = new StandInTransport();
    const b = new MdnsBrowse(own, SERVICE_TYPE, () => undefined, { cache });
    const seen = watch(b);
    const other = '_ipp._tcp.local';
    const packet = {
      answers: [
        { name: other, type: 'PTR', ttl: 120, data: `Printer.${other}` },
        { name: `Printer.${other}`, type: 'SRV', ttl: 120, data: { port: 631, target: 'p.local' } },
        { name: `Printer.${other}`, type: 'TXT', ttl: 120, data: [Buffer.from('x=y')] },
        { name: SERVICE, type: 'PTR', ttl: 120, data: `Stray.${other}` },
        { name: 'p.local', type: 'HINFO', ttl: 120, data: { cpu: 'x', os: 'y' } },
      ],
    };
    own.deliver(packet);
    expect(cache.size).toBe(0);
    expect(seen).toEqual([]);
    void b.stop();
  });

  test.each([
    ['no object', null],
    ['a number', 42],
    ['sections of another shape', { answers: 'PTR', additionals: {} }],
    ['records of another shape', { answers: [null, 7, 'x', []] }],
    [
      'fields of the wrong types',
      {
        answers: [
          { name: SERVICE, type: 'PTR', ttl: '120', data: `Bad.${SERVICE}` },
          { name: SERVICE, type: 'PTR', ttl: -1, data: `Bad.${SERVICE}` },
          { name: SERVICE, type: 'PTR', ttl: 1.5, data: `Bad.${SERVICE}` },
          { name: SERVICE, type: 'PTR', ttl: 120, class: 'CH', data: `Bad.${SERVICE}` },
          { name: SERVICE, type: 'PTR', ttl: 120, data: 5 },
          { name: 5, type: 'PTR', ttl: 120, data: `Bad.${SERVICE}` },
          { name: `Bad.${SERVICE}`, type: 'SRV', ttl: 120, data: { port: -1, target: 'b.local' } },
          { name: `Bad.${SERVICE}`, type: 'SRV', ttl: 120, data: { port: 80 } },
          { name: `Bad.${SERVICE}`, type: 'TXT', ttl: 120, data: ['mac=x', 7] },
          { name: 'b.local', type: 'A', ttl: 120, data: 'not an address' },
          { name: 'b.local', type: 'A', ttl: 120, data: 'fe80::1' },
          { name: 'b.local', type: 'AAAA', ttl: 120, data: '10.0.0.1' },
          { name: 'x'.repeat(300), type: 'A', ttl: 120, data: '10.0.0.1' },
        ],
      },
    ],
    [
      'a PTR that names no instance',
      { answers: [{ name: SERVICE, type: 'PTR', ttl: 120, data: SERVICE }] },
    ],
  ])('a response with %s is ignored, and the browse goes on', (_what, packet) => {
    const seen = watch(browse);
    net.deliver(packet);
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    net.respond(instanceRecords('Good', 80, 'good.local', '10.0.0.2'));
    expect(seen.map((x) => x.name)).toEqual(['Good']);
    expect(reports).toEqual([]);
  });

  test('a listener that throws is reported and keeps neither the others nor later events from coming', () => {
    const heard: string[] = [];
    browse.listen((record) => {
      if (record.name === 'One') throw new Error('listener failed');
    });
    browse.listen((record) => heard.push(String(record.name)));
    net.respond([
      ...instanceRecords('One', 80, 'o.local', '10.0.0.1'),
      ...instanceRecords('Two', 80, 'o.local', '10.0.0.1'),
    ]);
    expect(heard).toEqual(['One', 'Two']);
    net.respond(instanceRecords('Three', 80, 't.local', '10.0.0.3'));
    expect(heard).toEqual(['One', 'Two', 'Three']);
    expect(reports).toEqual(['dns-sd: a browse listener failed: listener failed']);
  });

  test('nothing is reported or sent after stop', async () => {
    const seen = watch(browse);
    net.respond([ptr('Late')]);
    await browse.stop();
    const sent = net.sent.length;
    net.respond(instanceRecords('Late', 80, 'l.local', '10.0.0.6'));
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    expect(net.sent).toHaveLength(sent);
    expect(net.closed).toBe(true);
  });

  test('a service type of another form is refused', () => {
    expect(() => new MdnsBrowse(new StandInTransport(), 'http-qz', () => undefined)).toThrow(
      'Unsupported service type: http-qz',
    );
  });
});
