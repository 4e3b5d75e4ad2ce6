/** @jest-environment node */
// What the desktop browse reports of the records it hears: each instance once, losses by
// goodbye or expiry, others' records and malformed responses ignored, listeners and stop.
import {
  SERVICE,
  SERVICE_TYPE,
  StandInTransport,
  a,
  instanceRecords,
  ptr,
  srv,
  txt,
} from '../../../test/mdns_fixture';
import { useStandInQuerier, watch } from '../../../test/mdns_browse_setup';
import { MdnsBrowse, TIMING } from './mdns/browse';
import { RecordCache } from './mdns/cache';
import { PTR_MIN_TTL } from './mdns/records';

describe('the browse as a querier (stand-in socket, fake clock)', () => {
  const querier = useStandInQuerier();

  test('a hundred instances of one host, spread over packets and heard again, are each found once', () => {
    const seen = watch(querier.browse);
    const names = Array.from({ length: 100 }, (_, i) => `Quanzel-${i}`);
    const records = names.flatMap((n, i) => [
      ptr(n),
      srv(n, 8000 + i, 'many.local'),
      txt(n, [`mac=${i}`]),
    ]);
    for (let round = 0; round < 3; round += 1) {
      // Seven records to a packet, so that an instance's records fall into different packets.
      for (let i = 0; i < records.length; i += 7) querier.net.respond(records.slice(i, i + 7));
      if (round === 0) querier.net.respond([a('many.local', '10.0.0.9')]);
      jest.advanceTimersByTime(1000);
    }
    expect(seen.filter((x) => x.status === 'found').map((x) => x.name)).toEqual(names);
    expect(seen.filter((x) => x.status === 'lost')).toEqual([]);
  });

  test.each([
    ['a goodbye: a second later', (n: StandInTransport) => n.respond([ptr('Gone', 0)]), 1000],
    // A PTR record's TTL is never taken as less than PTR_MIN_TTL.
    ['the PTR record expires', () => undefined, PTR_MIN_TTL * 1000],
  ])('a reported instance is lost when %s', (_what, after, lostAfterMs) => {
    const seen = watch(querier.browse);
    querier.net.respond(
      [{ ...ptr('Gone'), ttl: 10 }],
      instanceRecords('Gone', 80, 'g.local', '10.0.0.8').slice(1),
    );
    after(querier.net);
    jest.advanceTimersByTime(lostAfterMs - 1);
    expect(seen.map((x) => x.status)).toEqual(['found']);
    jest.advanceTimersByTime(1);
    expect(seen.map((x) => [x.name, x.status])).toEqual([
      ['Gone', 'found'],
      ['Gone', 'lost'],
    ]);
    // Announced again, it is found again.
    querier.net.respond(instanceRecords('Gone', 80, 'g.local', '10.0.0.8'));
    expect(seen.map((x) => x.status)).toEqual(['found', 'lost', 'found']);
  });

  test.each([
    ['forward two hours (a first time sync)', 2 * 3600_000],
    ['back two hours', -2 * 3600_000],
  ])(
    'a step of the wall clock %s neither loses an instance nor hurries its asks',
    (_what, step) => {
      const seen = watch(querier.browse);
      querier.net.respond(instanceRecords('Kept', 80, 'k.local', '10.0.0.4'));
      querier.net.respond([ptr('Waits')], [srv('Waits', 80, 'w.local')]);
      const asks = (): number => querier.net.questions().filter((q) => q.startsWith('TXT ')).length;
      jest.advanceTimersByTime(TIMING.askDelayMs);
      expect(asks()).toBe(1);
      jest.setSystemTime(Date.now() + step);
      jest.advanceTimersByTime(TIMING.retryMs - 1);
      expect(asks()).toBe(1);
      jest.advanceTimersByTime(1);
      expect(asks()).toBe(2);
      jest.advanceTimersByTime(10_000);
      expect(seen.map((x) => [x.name, x.status])).toEqual([['Kept', 'found']]);
    },
  );

  test('a goodbye followed within the second by the record again loses nothing', () => {
    const seen = watch(querier.browse);
    querier.net.respond(instanceRecords('Stay', 80, 's.local', '10.0.0.4'));
    querier.net.respond([ptr('Stay', 0)]);
    jest.advanceTimersByTime(500);
    querier.net.respond([ptr('Stay')]);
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
    const seen = watch(querier.browse);
    querier.net.deliver(packet);
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    querier.net.respond(instanceRecords('Good', 80, 'good.local', '10.0.0.2'));
    expect(seen.map((x) => x.name)).toEqual(['Good']);
    expect(querier.reports).toEqual([]);
  });

  test('a listener that throws is reported and keeps neither the others nor later events from coming', () => {
    const heard: string[] = [];
    querier.browse.listen((record) => {
      if (record.name === 'One') throw new Error('listener failed');
    });
    querier.browse.listen((record) => heard.push(String(record.name)));
    querier.net.respond([
      ...instanceRecords('One', 80, 'o.local', '10.0.0.1'),
      ...instanceRecords('Two', 80, 'o.local', '10.0.0.1'),
    ]);
    expect(heard).toEqual(['One', 'Two']);
    querier.net.respond(instanceRecords('Three', 80, 't.local', '10.0.0.3'));
    expect(heard).toEqual(['One', 'Two', 'Three']);
    expect(querier.reports).toEqual(['dns-sd: a browse listener failed: listener failed']);
  });

  test('nothing is reported or sent after stop', async () => {
    const seen = watch(querier.browse);
    querier.net.respond([ptr('Late')]);
    await querier.browse.stop();
    const sent = querier.net.sent.length;
    querier.net.respond(instanceRecords('Late', 80, 'l.local', '10.0.0.6'));
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    expect(querier.net.sent).toHaveLength(sent);
    expect(querier.net.closed).toBe(true);
  });

  test('a service type of another form is refused', () => {
    expect(() => new MdnsBrowse(new StandInTransport(), 'http-qz', () => undefined)).toThrow(
      'Unsupported service type: http-qz',
    );
  });
});
