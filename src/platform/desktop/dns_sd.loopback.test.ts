/** @jest-environment node */
// The desktop browse over real sockets on loopback: records in any order, datagrams that do
// not decode, and what it asks of a responder.
import {
  SERVICE,
  SERVICE_TYPE,
  a,
  instanceRecords,
  loopbackPair,
  ptr,
  srv,
  txt,
  type LoopbackPair,
  type Rr,
} from '../../../test/mdns_fixture';
import { watch } from '../../../test/mdns_browse_setup';
import * as dnsPacket from 'dns-packet';

import type { ServiceRecord } from '../ports';
import { MdnsBrowse } from './mdns/browse';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/** A response's bytes; a name's "~" becomes the byte 0xff, which is not UTF-8. */
function response(answers: readonly Rr[], additionals: readonly Rr[] = []): Buffer {
  const bytes = dnsPacket.encode({
    type: 'response',
    flags: dnsPacket.AUTHORITATIVE_ANSWER,
    answers: answers as dnsPacket.Answer[],
    additionals: additionals as dnsPacket.Answer[],
  });
  return Buffer.from(bytes.map((b) => (b === 0x7e ? 0xff : b)));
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

  test('a bad record costs only itself: the good records of the same datagram are taken', async () => {
    const browse = new MdnsBrowse(pair.transport, SERVICE_TYPE, (l) => reports.push(l));
    const good = response([p, s, t, addr]);
    const bad = [
      // An SRV record of another instance, three bytes long.
      [0xc0, 12, 0, 33, 0x80, 1, 0, 0, 0, 120, 0, 3, 0, 0, 0],
      // An A record whose name points past itself.
      [0xc0, 0xff, 0, 1, 0x80, 1, 0, 0, 0, 120, 0, 4, 10, 0, 0, 9],
    ];
    const bytes = Buffer.concat([good, Buffer.from(bad.flat())]);
    bytes.writeUInt16BE(bad.length, 10);
    const records = found(browse, 1);
    pair.responder.sendRaw(bytes);
    expect(await records).toEqual([kestrin]);
    await browse.stop();
    expect(reports).toEqual([]);
  });

  test('an instance whose name is not UTF-8 is asked for by its own bytes, and found with the answer', async () => {
    const name = 'K~ch';
    pair.responder.onQuery((questions) => {
      for (const q of questions) {
        if (q.type === 'PTR') pair.responder.sendRaw(response([ptr(name)]));
        if (q.type === 'SRV')
          pair.responder.sendRaw(response([srv(name, 80, 'k.local')], [a('k.local', '10.0.0.7')]));
        if (q.type === 'TXT') pair.responder.sendRaw(response([txt(name, ['mac=x'])]));
      }
    });
    const browse = new MdnsBrowse(pair.transport, SERVICE_TYPE, (l) => reports.push(l));
    const [record] = await found(browse, 1);
    expect(record?.name).toBe('K\ufffdch');
    const label = Buffer.from([4, 0x4b, 0xff, 0x63, 0x68]);
    expect(pair.responder.rawQueries.filter((q) => q.includes(label))).not.toEqual([]);
    await browse.stop();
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
