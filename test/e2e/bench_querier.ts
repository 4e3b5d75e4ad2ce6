// Benchmark of the desktop's multicast DNS querier, in this process (run with --expose-gc):
//   - the cost of one datagram, from its bytes (the filter, the decoding, the browse), for a
//     small packet (a flood's: another device's address and another service type's SRV
//     record) with 0, 500 and 2,000 instances of the browsed type in the cache, for the
//     largest packet of address records, and for the costliest names a datagram can hold
//     (compression pointers chained to the longest name), each in µs per datagram, with our
//     decoder and, in the same run, with dns-packet's in its place (the decoder before);
//   - the heap the querier holds once a hostile network has filled it to its bounds (the
//     longest names and TXT records, two-byte characters, addresses of made-up hosts), against
//     the bound its limits claim.
// Prints its lines; bench.ts runs it in a child process of its own.
import type { RemoteInfo } from 'node:dgram';
import * as dnsPacket from 'dns-packet';

import { MdnsBrowse, EARLY_LIMITS } from '../../src/platform/desktop/mdns/browse';
import { DEFAULT_LIMITS, RecordCache } from '../../src/platform/desktop/mdns/cache';
import { DatagramFilter, MAX_DATAGRAM } from '../../src/platform/desktop/mdns/datagram_filter';
import { onLinkCheck } from '../../src/platform/desktop/mdns/on_link';
import type { Query } from '../../src/platform/desktop/mdns/query';
import { datagramReceiver, type MdnsTransport } from '../../src/platform/desktop/mdns/socket';
import { chainedNamesDatagram } from '../mdns_datagrams';
import { SERVICE_TYPE, a, aaaa, ptr, srv, txt, type Rr } from '../mdns_fixture';

const gc = (globalThis as { gc?: () => void }).gc;
/** A link-local source: on the link whatever the interfaces. */
const FROM: RemoteInfo = { address: '169.254.7.7', family: 'IPv4', port: 5353, size: 0 };

type Decoder = 'ours' | 'dns-packet';

/** A transport that takes datagrams from the bench, through the socket's own receiving path. */
class DatagramTransport implements MdnsTransport {
  private readonly _handlers: ((packet: unknown) => void)[] = [];
  readonly receive: (bytes: Buffer, from: RemoteInfo) => void;

  constructor(decoder: Decoder) {
    const filter = new DatagramFilter(5353, onLinkCheck(undefined));
    const ours = datagramReceiver(
      filter,
      this._handlers,
      () => undefined,
      () => false,
    );
    // The decoder before: the same filter, then dns-packet, which throws on a bad record.
    const before = (bytes: Buffer, from: RemoteInfo): void => {
      if (!filter.accepts(bytes, from, performance.now())) return;
      let packet: unknown;
      try {
        packet = dnsPacket.decode(bytes);
      } catch {
        return;
      }
      for (const handler of this._handlers) handler(packet);
    };
    this.receive = decoder === 'ours' ? ours : before;
  }

  onResponse(handler: (packet: unknown) => void): void {
    this._handlers.push(handler);
  }

  send(_query: Query): void {}

  async close(): Promise<void> {}
}

let datagramId = 0;
/** The bytes of a response; each with an id of its own, so that none is a duplicate. */
function datagram(answers: readonly Rr[], additionals: readonly Rr[] = []): Buffer {
  datagramId = (datagramId + 1) & 0xffff;
  return dnsPacket.encode({
    type: 'response',
    id: datagramId,
    flags: dnsPacket.AUTHORITATIVE_ANSWER,
    answers: answers as dnsPacket.Answer[],
    additionals: additionals as dnsPacket.Answer[],
  });
}

/** The same bytes with another id. */
function withId(bytes: Uint8Array, id: number): Buffer {
  const copy = Buffer.from(bytes);
  copy.writeUInt16BE(id & 0xffff, 0);
  return copy;
}

function browseWith(
  instances: number,
  decoder: Decoder,
  options: { cache?: RecordCache; early?: RecordCache } = {},
): { browse: MdnsBrowse; net: DatagramTransport } {
  const net = new DatagramTransport(decoder);
  const browse = new MdnsBrowse(net, SERVICE_TYPE, () => undefined, {
    random: () => 0,
    ...options,
  });
  for (let i = 0; i < instances; i += 10) {
    const names = Array.from({ length: Math.min(10, instances - i) }, (_, k) => `Quanzel ${i + k}`);
    net.receive(
      datagram(
        names.map((n) => ptr(n)),
        [
          ...names.flatMap((n) => [srv(n, 80, 'many.local'), txt(n, ['mac=x'])]),
          a('many.local', '10.0.0.9'),
        ],
      ),
      FROM,
    );
  }
  return { browse, net };
}

const median = (values: number[]): number =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] as number;

/** Microseconds per datagram of one round: up to `datagrams`, cut short after 20 ms. */
function round(net: DatagramTransport, datagrams: readonly Buffer[]): number {
  const start = process.hrtime.bigint();
  let done = 0;
  while (done < datagrams.length && process.hrtime.bigint() - start < 20_000_000n) {
    net.receive(datagrams[done] as Buffer, FROM);
    done += 1;
  }
  return Number(process.hrtime.bigint() - start) / 1000 / done;
}

interface PairedCost {
  ours: number;
  before: number;
  /** The median of the rounds' ratios. */
  ratio: number;
}

/**
 * Microseconds per datagram with each decoder: 15 paired rounds, each of 200 datagrams made
 * beforehand (the costliest take milliseconds each before: a round ends after 20 ms), the two
 * decoders taking turns to go first; medians.
 */
function pairedCost(instances: number, make: (n: number) => Buffer): PairedCost {
  const ours = browseWith(instances, 'ours');
  const before = browseWith(instances, 'dns-packet');
  const costs = { ours: [] as number[], before: [] as number[], ratio: [] as number[] };
  let n = 0;
  for (let r = 0; r < 15; r += 1) {
    const datagrams = Array.from({ length: 200 }, () => make(n++));
    const [first, second] = r % 2 === 0 ? [ours, before] : [before, ours];
    const a = round(first.net, datagrams);
    const b = round(
      second.net,
      datagrams.map((d) => withId(d, n++)),
    );
    const [o, p] = r % 2 === 0 ? [a, b] : [b, a];
    costs.ours.push(o);
    costs.before.push(p);
    costs.ratio.push(o / p);
  }
  void ours.browse.stop();
  void before.browse.stop();
  return { ours: median(costs.ours), before: median(costs.before), ratio: median(costs.ratio) };
}

/** Another device's address and another service type's SRV record. */
const smallPacket = (n: number): Buffer =>
  datagram([
    a(`made-up-${n}.local`, `10.1.${(n >> 8) & 255}.${n & 255}`),
    {
      name: `Device ${n}._airplay._tcp.local`,
      type: 'SRV',
      ttl: 120,
      data: { port: 7000, target: `made-up-${n}.local` },
    },
  ]);

/** As many address records of made-up hosts as the querier takes in one datagram. */
function largestAddressPacket(n: number): Buffer {
  const records: Rr[] = [];
  let bytes = datagram([]);
  for (let k = 0; ; k += 1) {
    const next = [...records, a(`made-up-${n}-${k}.local`, `10.3.${k >> 8}.${k & 255}`)];
    const encoded = datagram(next);
    if (encoded.length > MAX_DATAGRAM) return bytes;
    records.splice(0, records.length, ...next);
    bytes = encoded;
  }
}

/**
 * A label of 63 bytes (the most a label holds) that takes the most heap: one character past
 * U+00FF makes the whole string two bytes a character, and every other one is a byte on the wire.
 */
const long = (prefix: string, i: number): string => `${prefix}${i}語`.padEnd(61, 'x');

interface Fill {
  what: string;
  nameLength: number;
  txtStrings: number;
  addresses: number;
}

const FILLS: Fill[] = [
  { what: 'the longest names and TXT records', nameLength: 30, txtStrings: 30, addresses: 4 },
  { what: 'the most records (short names, small TXT)', nameLength: 1, txtStrings: 1, addresses: 1 },
];

/**
 * Fills a browse to its bounds, from datagrams a hostile network could send it: complete
 * instances until the reported ones have their share of the cache, then instances that stay
 * without an address (their records unpinned) until the cache is full, then addresses of hosts
 * nothing names, for the early cache.
 */
function fillToBounds(fill: Fill): { browse: MdnsBrowse; cache: RecordCache; early: RecordCache } {
  const cache = new RecordCache(DEFAULT_LIMITS);
  const early = new RecordCache(EARLY_LIMITS);
  const { browse, net } = browseWith(0, 'ours', { cache, early });
  const bigTxt = Array.from({ length: fill.txtStrings }, (_, k) =>
    `k${k}=`.padEnd(fill.txtStrings > 1 ? 250 : 3, 'v'),
  );
  const instance = (i: number, withAddresses: boolean): void => {
    const name = fill.nameLength > 1 ? long('Quanzel ', i) : `Q${i}`;
    const host = fill.nameLength > 1 ? `${long('host-', i)}.local` : `h${i}.local`;
    const addresses = !withAddresses
      ? []
      : [
          ...Array.from({ length: fill.addresses }, (_, k) =>
            a(host, `10.${k}.${(i >> 8) & 255}.${i & 255}`),
          ),
          ...(fill.addresses > 1
            ? [aaaa(host, `fe80::${i.toString(16)}:${'1234:'.repeat(4)}1`)]
            : []),
        ];
    net.receive(
      datagram([ptr(name)], [srv(name, 80, host), txt(name, bigTxt), ...addresses]),
      FROM,
    );
  };
  let i = 0;
  const pinnedShare = (DEFAULT_LIMITS.records * 3) / 4;
  let last = -1;
  // Until the cache stops growing: its reported share, then all of it.
  for (; i < 20_000 && cache.size < pinnedShare - 8 && cache.size !== last; i += 1) {
    last = cache.size;
    instance(i, true);
  }
  for (let n = 0; n < 20_000 && cache.size < DEFAULT_LIMITS.records - 8; n += 1, i += 1) {
    instance(i, false);
  }
  for (let k = 0; k < 5000; k += 1) {
    net.receive(
      datagram([a(`${long('made-up-', k)}.local`, `10.9.${(k >> 8) & 255}.${k & 255}`)]),
      FROM,
    );
  }
  return { browse, cache, early };
}

const heap = (): number => {
  gc?.();
  gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

function costLines(): string[] {
  const address = largestAddressPacket(0);
  const chain = chainedNamesDatagram(0x61);
  const chainNotUtf8 = chainedNamesDatagram(0xff);
  const rows: [string, number, (n: number) => Buffer][] = [
    ['small packet, no instance cached', 0, smallPacket],
    ['small packet, 500 instances cached', 500, smallPacket],
    ['small packet, 2,000 instances cached', 2000, smallPacket],
    [`largest address packet (${address.length} bytes)`, 0, (n) => withId(address, n)],
    [`worst pointer chain (${chain.length} bytes)`, 0, (n) => withId(chain, n)],
    [
      `worst pointer chain, labels not UTF-8 (${chainNotUtf8.length} bytes)`,
      0,
      (n) => withId(chainNotUtf8, n),
    ],
  ];
  pairedCost(100, smallPacket); // warms the code of both up
  const lines = [
    '',
    'Desktop querier, µs per datagram from its bytes (filter, decoding, browse), medians of 15',
    'paired rounds, our decoder against dns-packet in its place:',
    `  ${'datagram'.padEnd(56)} ${'ours'.padStart(8)} ${'dns-packet'.padStart(11)}  ratio`,
  ];
  for (const [what, instances, make] of rows) {
    const { ours, before, ratio } = pairedCost(instances, make);
    lines.push(
      `  ${what.padEnd(56)} ${ours.toFixed(1).padStart(8)} ${before.toFixed(1).padStart(11)}  ${ratio.toFixed(3)}`,
    );
  }
  return lines;
}

function heapLines(): string[] {
  const claimed = DEFAULT_LIMITS.bytes + EARLY_LIMITS.bytes;
  const mib = (bytes: number): string => `${(bytes / (1 << 20)).toFixed(2)} MiB`;
  const lines = [`Desktop querier filled to its bounds (bound claimed ${mib(claimed)}):`];
  for (const fill of FILLS) {
    const before = heap();
    const { browse, cache, early } = fillToBounds(fill);
    const held = heap() - before;
    const verdict =
      gc === undefined
        ? ' (no --expose-gc: not measured)'
        : held <= claimed
          ? ''
          : ' OVER THE BOUND';
    lines.push(
      `  ${fill.what}: ${cache.size} + ${early.size} records, heap held ${mib(held)}, estimate ${mib(cache.bytes + early.bytes)}${verdict}`,
    );
    void browse.stop();
  }
  return lines;
}

const parts = process.argv.slice(2);
const lines = [
  ...(parts.length === 0 || parts.includes('cost') ? costLines() : []),
  ...(parts.length === 0 || parts.includes('heap') ? heapLines() : []),
];
process.stdout.write(`${lines.join('\n')}\n`);
