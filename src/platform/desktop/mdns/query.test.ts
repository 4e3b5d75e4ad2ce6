/** @jest-environment node */
import * as dnsPacket from 'dns-packet';

import { MAX_PACKET, encodeName, encodeQuery, type Question } from './query';

/**
 * Builds queries with encodeName and encodeQuery and reads the packets back through
 * dnsPacket.decode, so the wire form is judged by a decoder that shares no code with the encoder.
 * The cases go from single names to questions split over packets, then to known answers that
 * overflow, compress or simply fit. These labels end most names here, which gives compression a
 * common suffix to point at.
 */
const service = ['_http-qz', '_tcp', 'local'];

describe('queries in wire form', () => {
  // The text is 12 characters, hence the leading 0x0c. Split at the dot, the name would start with
  // 0x0a for "Kitchen v1". The 63-byte label is the longest that encodes.
  test('an instance label holding dots stays one label', () => {
    const name = encodeName(['Kitchen v1.2', ...service]);
    expect(name?.subarray(0, 13)).toEqual(Buffer.from('\x0cKitchen v1.2', 'latin1'));
    expect(encodeName(['x'.repeat(63)])).not.toBeNull();
  });

  // "é" takes two bytes in UTF-8, so 32 of them make 64 although the string's length is 32. In the
  // last row each label is legal, but 5 × 61 + 1 = 306 bytes is too long for a name.
  test.each([
    ['an empty label', ['', 'local']],
    ['a label over 63 bytes', ['x'.repeat(64), 'local']],
    ['a label over 63 bytes in UTF-8 only', ['é'.repeat(32), 'local']],
    ['a name over 255 bytes', Array.from({ length: 5 }, () => 'y'.repeat(60))],
  ])('%s cannot be encoded, and its question is left out of the query', (_what, labels) => {
    expect(encodeName(labels)).toBeNull();
    const [packet, ...more] = encodeQuery({
      questions: [
        { name: labels, type: 'SRV' },
        { name: ['host', 'local'], type: 'A' },
      ],
    });
    expect(more).toEqual([]);
    const decoded = dnsPacket.decode(packet as Buffer);
    expect(decoded.questions).toEqual([{ name: 'host.local', type: 'A', class: 'IN' }]);
  });

  // Once the service suffix is in a packet, a question costs 34 to 36 bytes: its first label, a
  // 2-byte pointer, type and class. 120 of them pass 4000 bytes, so compression alone cannot fit
  // them into 1472.
  test('questions go as many to a packet as fit, each packet within an Ethernet frame', () => {
    const questions: Question[] = Array.from({ length: 120 }, (_, i) => ({
      name: [`Quanzel controller number ${i}`, ...service],
      type: i % 2 === 0 ? 'SRV' : 'TXT',
    }));
    const packets = encodeQuery({ questions });
    expect(packets.length).toBeGreaterThan(1);
    // Each packet is decoded by itself, so a pointer to a name written in an earlier packet would
    // show up as a wrong name.
    const decoded = packets.map((p) => dnsPacket.decode(p));
    for (const p of packets) expect(p.length).toBeLessThanOrEqual(MAX_PACKET);
    // In order, none lost, all multicast questions (QM) of class IN in a query.
    expect(decoded.flatMap((d) => d.questions ?? [])).toEqual(
      questions.map((q) => ({ name: q.name.join('.'), type: q.type, class: 'IN' })),
    );
    for (const d of decoded) expect(d.type).toBe('query');
  });

  test('known answers go with the last questions, and those that do not fit follow in truncated packets', () => {
    // An answer takes 24 or 25 bytes compressed, so 90 come to 2240, beyond one packet.
    const knownAnswers = Array.from({ length: 90 }, (_, i) => ({
      name: service,
      ttl: 4000.7,
      target: [`Quanzel ${i}`, ...service],
    }));
    const packets = encodeQuery({ questions: [{ name: service, type: 'PTR' }], knownAnswers });
    expect(packets.length).toBeGreaterThan(1);
    for (const p of packets) expect(p.length).toBeLessThanOrEqual(MAX_PACKET);
    const decoded = packets.map((p) => dnsPacket.decode(p));
    // The question once, in the first packet; every known answer once, in order.
    expect(decoded.map((d) => (d.questions ?? []).length)).toEqual(
      packets.map((_, i) => (i === 0 ? 1 : 0)),
    );
    expect(
      decoded.flatMap((d) => (d.answers ?? []).map((a) => (a.type === 'PTR' ? a.data : null))),
    ).toEqual(knownAnswers.map((k) => k.target.join('.')));
    // Truncated (TC) on all but the last, so that responders wait for the rest.
    expect(decoded.map((d) => d.flag_tc)).toEqual(packets.map((_, i) => i < packets.length - 1));
    // The TTL field holds whole seconds, so 4000.7 is rounded down.
    expect(decoded[0]?.answers?.[0]).toMatchObject({
      name: service.join('.'),
      type: 'PTR',
      class: 'IN',
      ttl: 4000,
      flush: false,
    });
  });

  // Written in full, an answer would take at least 62 bytes and forty at least 2480; with pointers
  // each needs 25 or fewer.
  test('names are compressed within a packet: forty known answers go with their question in one', () => {
    const knownAnswers = Array.from({ length: 40 }, (_, i) => ({
      name: service,
      ttl: 4000,
      target: [`Quanzel ${i}`, ...service],
    }));
    const questions: Question[] = [
      { name: service, type: 'PTR' },
      { name: ['Quanzel 3', ...service], type: 'SRV' },
      // The same labels in another case are not the same bytes: written out, not pointed at.
      { name: ['QUANZEL 3', ...service], type: 'TXT' },
    ];
    const packets = encodeQuery({ questions, knownAnswers });
    expect(packets).toHaveLength(1);
    const decoded = dnsPacket.decode(packets[0] as Buffer);
    expect(decoded.questions?.map((q) => q.name)).toEqual(questions.map((q) => q.name.join('.')));
    expect(decoded.answers?.map((a) => (a.type === 'PTR' ? [a.name, a.data] : null))).toEqual(
      knownAnswers.map((k) => [service.join('.'), k.target.join('.')]),
    );
  });

  // A packet holding answers is marked truncated when another follows it, and here none does.
  test('a query whose known answers fit is one packet, not truncated', () => {
    const packets = encodeQuery({
      questions: [{ name: service, type: 'PTR' }],
      knownAnswers: [{ name: service, ttl: 100, target: ['One', ...service] }],
    });
    expect(packets.map((p) => dnsPacket.decode(p).flag_tc)).toEqual([false]);
  });
});
