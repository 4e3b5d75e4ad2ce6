/** @jest-environment node */
// What the desktop browse asks and when: browse queries with their known answers, missing
// records, and the wait for an IPv4 address.
import {
  SERVICE,
  SERVICE_TYPE,
  StandInTransport,
  a,
  aaaa,
  ptr,
  srv,
  txt,
} from '../../../test/mdns_fixture';
import { useStandInQuerier, watch } from '../../../test/mdns_browse_setup';
import { MdnsBrowse, TIMING } from './mdns/browse';

describe('the browse as a querier (stand-in socket, fake clock)', () => {
  const querier = useStandInQuerier();

  test.each([
    [0, 20],
    [0.8, 100],
    [0.99, 119],
  ])(
    'the first browse query waits a random 20 to 120 ms (draw %d: %d ms), the next 1, 3 and 7 s more; none after stop',
    async (draw, firstMs) => {
      await querier.browse.stop();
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
    querier.net.respond([ptr('Old', 1200)]);
    jest.advanceTimersByTime(700_000);
    querier.net.respond([ptr('Fresh', 4500), ptr('v1.2', 4500)]);
    // The browse queries go out at 0.1 s and 1.1 s, and so on doubling: the one at 1023.1 s.
    jest.advanceTimersByTime(1_023_100 - 700_000);
    const requery = querier.net.sent
      .filter((q) => q.questions.some((x) => x.type === 'PTR'))
      .at(-1);
    // Old has less than half its TTL left.
    expect(requery?.knownAnswers?.map((k) => k.target)).toEqual([
      ['Fresh', '_http-qz', '_tcp', 'local'],
      // The instance label is one label, dots and all.
      ['v1.2', '_http-qz', '_tcp', 'local'],
    ]);
  });

  test('missing records are asked for after a moment, then again at doubling intervals', () => {
    querier.net.respond(
      [ptr('Lone')],
      [srv('Lone', 80, 'lone.local'), a('lone.local', '10.0.0.7')],
    );
    const asks = (): string[] => querier.net.questions().filter((q) => q.startsWith('TXT '));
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
    expect(querier.net.questions().some((q) => q.startsWith('SRV '))).toBe(false);
    // Once the TXT record comes, the instance is found and no more is asked.
    const seen = watch(querier.browse);
    querier.net.respond([txt('Lone', ['mac=x'])]);
    expect(seen.map((x) => x.name)).toEqual(['Lone']);
    const sent = asks().length;
    jest.advanceTimersByTime(60_000);
    expect(asks()).toHaveLength(sent);
  });

  test('a host without IPv4 address is asked for one every second, and the instance comes with its IPv6 one just before the window ends', () => {
    const seen = watch(querier.browse);
    querier.net.respond(
      [ptr('Six')],
      [srv('Six', 80, 'six.local'), txt('Six', ['mac=x']), aaaa('six.local', 'fe80::6')],
    );
    const asks: number[] = [];
    for (let ms = 1; ms < TIMING.ipv4WaitMs; ms += 1) {
      const before = querier.net.questions().filter((q) => q === 'A six.local').length;
      jest.advanceTimersByTime(1);
      if (querier.net.questions().filter((q) => q === 'A six.local').length > before) asks.push(ms);
    }
    expect(asks).toEqual([100, 1100, 2100, 3100, 4100]);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen.map((x) => x.record.addresses)).toEqual([[{ family: 'ipv6', address: 'fe80::6' }]]);
  });

  test('an IPv4 address that comes after the wait, 4.7 s in, reports the instance again with it', () => {
    const seen = watch(querier.browse);
    querier.net.respond(
      [ptr('Late')],
      [srv('Late', 80, 'late.local'), txt('Late', ['mac=x']), aaaa('late.local', 'fe80::6')],
    );
    jest.advanceTimersByTime(4700);
    querier.net.respond([a('late.local', '10.0.0.47')]);
    querier.net.respond([a('late.local', '10.0.0.47')]);
    jest.advanceTimersByTime(60_000);
    expect(seen.map((x) => [x.name, x.status, x.record.addresses])).toEqual([
      ['Late', 'found', [{ family: 'ipv6', address: 'fe80::6' }]],
      ['Late', 'lost', null],
      [
        'Late',
        'found',
        [
          { family: 'ipv4', address: '10.0.0.47' },
          { family: 'ipv6', address: 'fe80::6' },
        ],
      ],
    ]);
  });

  test('an address that comes 2.6 s after the other records, two asks lost, is the one reported', () => {
    const seen = watch(querier.browse);
    querier.net.respond([ptr('Late')], [srv('Late', 80, 'late.local'), txt('Late', ['mac=x'])]);
    jest.advanceTimersByTime(2600);
    expect(seen).toEqual([]);
    querier.net.respond([a('late.local', '10.0.0.26')]);
    expect(seen.map((x) => [x.name, x.record.addresses])).toEqual([
      ['Late', [{ family: 'ipv4', address: '10.0.0.26' }]],
    ]);
  });

  test('an IPv4 address that comes within the bound is put first, before the IPv6 ones', () => {
    const seen = watch(querier.browse);
    querier.net.respond(
      [ptr('Both')],
      [srv('Both', 80, 'both.local'), txt('Both', []), aaaa('both.local', 'fe80::1')],
    );
    jest.advanceTimersByTime(500);
    querier.net.respond([a('both.local', '10.0.0.3')]);
    expect(seen.map((x) => x.record.addresses)).toEqual([
      [
        { family: 'ipv4', address: '10.0.0.3' },
        { family: 'ipv6', address: 'fe80::1' },
      ],
    ]);
    expect(seen[0]?.record.txt?.size).toBe(0);
  });
});
