/** @jest-environment node */
// The browse's socket over real sockets on loopback: which datagrams reach the browse, and a
// join of the group that fails.
import { createSocket } from 'node:dgram';
import * as dnsPacket from 'dns-packet';

import { instanceRecords, loopbackPair, type Rr } from '../../../../test/mdns_fixture';
import { chainedNamesDatagram } from '../../../../test/mdns_datagrams';
import { NAME_BYTES_PER_DATAGRAM } from './response_decoder';
import { openMdnsSocket } from './socket';

const records = instanceRecords('Kestrin', 80, 'kestrin.local', '10.0.0.5');

function response(rs: readonly Rr[], fields: Partial<dnsPacket.Packet> = {}): Buffer {
  return dnsPacket.encode({
    type: 'response',
    flags: dnsPacket.AUTHORITATIVE_ANSWER,
    answers: rs as dnsPacket.Answer[],
    ...fields,
  });
}

/** The responses that reach the browse's handler within a moment of `send`. */
async function heard(
  send: (pair: Awaited<ReturnType<typeof loopbackPair>>) => void,
  onLink?: (address: string) => boolean,
): Promise<number> {
  const pair = await loopbackPair(() => undefined, onLink);
  let count = 0;
  pair.transport.onResponse(() => {
    count += 1;
  });
  try {
    send(pair);
    await new Promise((resolve) => setTimeout(resolve, 150));
    return count;
  } finally {
    await pair.close();
  }
}

describe('datagrams the browse takes', () => {
  test('a response from the responders port and the link reaches the browse', async () => {
    expect(await heard((pair) => pair.responder.sendRaw(response(records)))).toBe(1);
  });

  test('a response from another source port is dropped', async () => {
    const other = createSocket('udp4');
    await new Promise<void>((resolve) => other.bind(0, '127.0.0.1', resolve));
    try {
      const count = await heard((pair) =>
        other.send(response(records), pair.browsePort, '127.0.0.1'),
      );
      expect(count).toBe(0);
    } finally {
      other.close();
    }
  });

  test('a response from an address off the link is dropped', async () => {
    const onlyTen = (address: string): boolean => address.startsWith('10.');
    expect(await heard((pair) => pair.responder.sendRaw(response(records)), onlyTen)).toBe(0);
  });

  test.each([
    [
      'a query',
      () => dnsPacket.encode({ type: 'query', questions: [{ name: 'x.local', type: 'A' }] }),
    ],
    // Opcode 2 (STATUS) in the header's flags.
    [
      'a non-zero opcode',
      () => response(records, { flags: dnsPacket.AUTHORITATIVE_ANSWER | (2 << 11) }),
    ],
    // Rcode 3 (NXDOMAIN).
    ['a non-zero rcode', () => response(records, { flags: dnsPacket.AUTHORITATIVE_ANSWER | 3 })],
    [
      'a datagram over 9,000 bytes with its headers',
      () =>
        response([
          ...records,
          {
            name: 'big.local',
            type: 'TXT',
            ttl: 120,
            data: Array.from({ length: 36 }, () => Buffer.alloc(250, 0x61)),
          },
        ]),
    ],
    ['fewer than 12 bytes', () => Buffer.from([0, 0, 0x84, 0])],
  ])('%s is dropped', async (_what, bytes) => {
    expect(await heard((pair) => pair.responder.sendRaw(bytes()))).toBe(0);
  });

  test('the same datagram again within a second is worked on once', async () => {
    const count = await heard((pair) => {
      const bytes = response(records);
      pair.responder.sendRaw(bytes);
      pair.responder.sendRaw(bytes);
      // Other bytes: taken.
      pair.responder.sendRaw(response(records.slice(0, 2)));
    });
    expect(count).toBe(2);
  });
});

describe('the cost of a datagram', () => {
  test.each([
    ['one-letter labels', 0x61],
    ['labels that are not UTF-8', 0xff],
  ])(
    'names chained through compression pointers (%s) are decoded within the bound',
    async (_what, labelByte) => {
      const pair = await loopbackPair(() => undefined);
      const named: number[] = [];
      pair.transport.onResponse((packet) => {
        const { answers = [] } = packet as { answers?: { name: string; data: unknown }[] };
        named.push(answers.reduce((n, r) => n + r.name.length + String(r.data).length + 2, 0));
      });
      try {
        pair.responder.sendRaw(chainedNamesDatagram(labelByte));
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(named).toHaveLength(1);
        expect(named[0]).toBeLessThanOrEqual(NAME_BYTES_PER_DATAGRAM);
      } finally {
        await pair.close();
      }
    },
  );
});

describe('joining the group', () => {
  test('an interface address that no interface has fails the start with a clear error', async () => {
    // 192.0.2.0/24 is for documentation: no interface here has it.
    await expect(openMdnsSocket('192.0.2.77', () => undefined)).rejects.toThrow(
      /^cannot join the multicast DNS group on 192\.0\.2\.77: /,
    );
  });
});
