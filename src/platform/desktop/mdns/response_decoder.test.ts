/** @jest-environment node */
// The querier's own decoder of responses: records as dns-packet reads them where both can
// read them, a bad record left out alone, and a bounded cost for names however they chain.
import * as dnsPacket from 'dns-packet';

import { a, instanceRecords, srv, txt, type Rr } from '../../../../test/mdns_fixture';
import { HEADER } from './query';
import { NAME_BYTES_PER_DATAGRAM, decodeResponse, type DecodedResponse } from './response_decoder';
import { labelDisplay } from './label_text';
import { chainedNamesDatagram } from '../../../../test/mdns_datagrams';

/**
 * Feeds decodeResponse two kinds of datagram: well-formed ones built by this encoder, and
 * hand-assembled bytes for shapes an encoder would not produce. The hand-made records give their
 * true data length unless a case breaks it on purpose, which separates a bad record that can be
 * stepped over from one that hides where the next begins. Most cases then compare just the owner
 * names that survive, answers before additionals.
 */
const encode = (answers: readonly Rr[], additionals: readonly Rr[] = []): Buffer =>
  dnsPacket.encode({
    type: 'response',
    flags: dnsPacket.AUTHORITATIVE_ANSWER,
    answers: answers as dnsPacket.Answer[],
    additionals: additionals as dnsPacket.Answer[],
  });

/** Records as name, type and data, so that two decoders can be compared. */
const brief = (records: readonly { name: string; type: string; data?: unknown }[]): unknown[] =>
  records.map(({ name, type, data }) => ({ name, type, data }));

/**
 * A null response gives an empty list too, so a test that must tell null from "no records" has to
 * look at the response itself.
 */
const names = (response: DecodedResponse | null): string[] =>
  [...(response?.answers ?? []), ...(response?.additionals ?? [])].map((r) => r.name);

/** A header claiming `count` answers, then `body` as it is. */
const raw = (count: number, body: readonly number[]): Uint8Array =>
  Uint8Array.from([0, 0, 0x84, 0, 0, 0, 0, count, 0, 0, 0, 0, ...body]);

/**
 * Adds no terminator: the caller ends the name with 0 or a pointer. The text must stay under 64
 * characters, since the top two bits of a length byte mark pointers and other label types.
 */
const label = (text: string): number[] => [text.length, ...Buffer.from(text, 'latin1')];
/** An A record owned by `name` (wire bytes), class IN, TTL 120, with the address's 4 bytes. */
const aRecord = (name: readonly number[], rdata: readonly number[] = [10, 0, 0, 1]): number[] => [
  ...name,
  0,
  1,
  0,
  1,
  0,
  0,
  0,
  120,
  0,
  rdata.length,
  ...rdata,
];
/**
 * The class bytes 0x80, 1 are IN with the cache-flush bit set, which the decoder masks off before
 * it compares the class.
 */
const srvRecord = (name: readonly number[], rdata: readonly number[]): number[] => [
  ...name,
  0,
  33,
  0x80,
  1,
  0,
  0,
  0,
  120,
  0,
  rdata.length,
  ...rdata,
];

describe('decoding a response', () => {
  // The two AAAA addresses exercise the "::" rule: the first has zero runs of three and two groups
  // and shortens the longer, the second has a run reaching the end.
  test('what dns-packet encodes, with compression, reads as dns-packet reads it', () => {
    const records = [
      ...instanceRecords('Kestrin 1', 8080, 'kestrin.local', '10.0.0.5'),
      ...instanceRecords('Küche', 80, 'kestrin.local', '10.0.0.6'),
      { name: 'kestrin.local', type: 'AAAA', ttl: 120, flush: true, data: 'fe80::1:0:0:5' },
      { name: 'kestrin.local', type: 'AAAA', ttl: 120, flush: true, data: '2001:db8::' },
      txt('Empty', []),
    ];
    const bytes = encode(records.slice(0, 4), records.slice(4));
    const ours = decodeResponse(bytes);
    const theirs = dnsPacket.decode(bytes);
    expect(brief([...(ours?.answers ?? []), ...(ours?.additionals ?? [])])).toEqual(
      brief([...(theirs.answers ?? []), ...(theirs.additionals ?? [])] as Rr[]),
    );
    // The comparison above covers name, type and data, so the remaining fields are checked here on
    // one record.
    expect(ours?.answers[1]).toMatchObject({ flush: true, ttl: 120, class: 'IN' });
  });

  // The first record's name starts right after the header: a pointer back to it is [0xc0, 12].
  const good = aRecord([...label('good'), ...label('local'), 0]);
  // The good record is 26 bytes, so this is 12 + 26 = 38. It fits the low byte of a pointer, and
  // 38 + 20 = 58 still falls inside the datagram, in the last record: that pointer is refused for
  // its direction, not for its range.
  const badAt = HEADER + good.length;
  test.each([
    ['an SRV record shorter than its fixed fields', srvRecord([0xc0, 12], [0, 0, 0])],
    ['an SRV record with bytes after its target', srvRecord([0xc0, 12], [0, 0, 0, 0, 0, 80, 0, 9])],
    ['a compression pointer forward', aRecord([0xc0, badAt + 20])],
    ['a compression pointer to itself', aRecord([0xc0, badAt])],
    ['a compression pointer into the header', aRecord([0xc0, 2])],
    ['a compression pointer past the datagram', aRecord([0xff, 0xff])],
    ['an A record of 5 bytes', aRecord([0xc0, 12], [10, 0, 0, 1, 7])],
    [
      'a TXT string running past its record',
      [0xc0, 12, 0, 16, 0, 1, 0, 0, 0, 120, 0, 3, 5, 0x61, 0x62],
    ],
  ])('%s is left out, and the records around it are read', (_what, bad) => {
    // The second good name proves that reading resumed at the right offset after the bad record.
    const bytes = raw(3, [...good, ...bad, ...good]);
    expect(names(decodeResponse(bytes))).toEqual(['good.local', 'good.local']);
  });

  // Here the start of a following record cannot be worked out, so decoding stops and returns what
  // it has gathered rather than null.
  test.each([
    ['a record whose length runs past the datagram', aRecord([0xc0, 12]).slice(0, -2)],
    // 0x40: a label type no one uses, of no known length.
    ['a name with a label of another type', aRecord([0x41, 0x61, 0])],
  ])('%s ends the reading; the records before it stay', (_what, last) => {
    expect(names(decodeResponse(raw(3, [...good, ...good, ...last])))).toEqual([
      'good.local',
      'good.local',
    ]);
  });

  test('a datagram shorter than its header gives nothing', () => {
    expect(decodeResponse(Uint8Array.from([0, 0, 0x84]))).toBeNull();
  });

  // Three labels of 64 bytes with their length bytes, one of 62 and the root byte make 255. Adding
  // "z" gives 257 while each label stays legal, so the total is what rules the name out.
  test('a name of over 255 bytes is left out; one of 255 is read', () => {
    const x = 'x'.repeat(63);
    const at255 = [...label(x), ...label(x), ...label(x), ...label('y'.repeat(61)), 0];
    expect(at255.length).toBe(255);
    const over = [...at255.slice(0, -1), ...label('z'), 0];
    expect(names(decodeResponse(raw(2, [...aRecord(at255), ...aRecord(over)])))).toEqual([
      `${x}.${x}.${x}.${'y'.repeat(61)}`,
    ]);
  });

  // The byte 0xff cannot occur in UTF-8. It is carried as the lone surrogate U+DCFF, which keeps
  // its value recoverable, and labelDisplay replaces it for showing.
  test('a label that is not UTF-8 keeps its bytes, and is handed out with U+FFFD', () => {
    const bytes = raw(1, aRecord([3, 0x41, 0xff, 0x42, ...label('local'), 0]));
    const [name] = names(decodeResponse(bytes));
    expect(name).toBe('A\udcffB.local');
    expect(labelDisplay(name?.split('.')[0] ?? '')).toBe('A\ufffdB');
  });

  test('names chained through compression pointers cost at most the bound, whatever the datagram', () => {
    const bytes = chainedNamesDatagram();
    expect(bytes.length).toBeGreaterThan(8900);
    const all = [...names(decodeResponse(bytes))];
    // Counts characters plus one per owner name, no more than the wire length charged to the
    // budget of 32768.
    const total = all.reduce((n, name) => n + name.length + 1, 0);
    expect(total).toBeLessThanOrEqual(NAME_BYTES_PER_DATAGRAM);
    // A real full datagram: 333 address records of many hosts, read whole.
    const many = Array.from({ length: 333 }, (_, i) =>
      a(`host-${i}.local`, `10.0.${i >> 8}.${i & 255}`),
    );
    // The longest of these names, "host-332.local", is charged 16 bytes, so 333 of them stay below
    // 5400.
    expect(names(decodeResponse(encode(many)))).toHaveLength(333);
    const services = Array.from({ length: 40 }, (_, i) =>
      srv(`A controller with a long name, number ${i} of many`, 80, 'kestrin.local'),
    );
    // An SRV record is charged for its owner name and again for its target, at full length even
    // when either is a pointer. At 255 bytes each, forty records could reach 20400, still within
    // the budget.
    expect(names(decodeResponse(encode(services)))).toHaveLength(40);
  });
});
