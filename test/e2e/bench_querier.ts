// Benchmark of the desktop's multicast DNS querier, in this process (run with --expose-gc):
//   - the cost of one small packet (a flood's: another device's address and another service
//     type's records) with 0, 500 and 2,000 instances of the browsed type in the cache;
//   - the heap the querier holds once a hostile network has filled it to its bounds (the
//     longest names and TXT records, two-byte characters, addresses of made-up hosts), against
//     the bound its limits claim.
// Prints its lines; bench.ts runs it in a child process of its own.
import { MdnsBrowse, EARLY_LIMITS } from '../../src/platform/desktop/mdns/browse';
import { DEFAULT_LIMITS, RecordCache } from '../../src/platform/desktop/mdns/cache';
import { SERVICE_TYPE, StandInTransport, a, aaaa, ptr, srv, txt } from '../mdns_fixture';

const gc = (globalThis as { gc?: () => void }).gc;

function browseWith(instances: number): { browse: MdnsBrowse; net: StandInTransport } {
  const net = new StandInTransport();
  const browse = new MdnsBrowse(net, SERVICE_TYPE, () => undefined, { random: () => 0 });
  for (let i = 0; i < instances; i += 10) {
    const names = Array.from({ length: Math.min(10, instances - i) }, (_, k) => `Quanzel ${i + k}`);
    net.respond(
      names.map((n) => ptr(n)),
      [
        ...names.flatMap((n) => [srv(n, 80, 'many.local'), txt(n, ['mac=x'])]),
        a('many.local', '10.0.0.9'),
      ],
    );
  }
  return { browse, net };
}

/** Microseconds per packet, the median of `rounds` rounds of `per` packets. */
function packetCost(instances: number): number {
  const { browse, net } = browseWith(instances);
  const rounds: number[] = [];
  let n = 0;
  for (let round = 0; round < 15; round += 1) {
    const start = process.hrtime.bigint();
    for (let k = 0; k < 200; k += 1, n += 1) {
      const other = `Device ${n}._airplay._tcp.local`;
      net.respond([
        a(`made-up-${n}.local`, `10.1.${(n >> 8) & 255}.${n & 255}`),
        { name: other, type: 'SRV', ttl: 120, data: { port: 7000, target: `made-up-${n}.local` } },
      ]);
    }
    rounds.push(Number(process.hrtime.bigint() - start) / 1000 / 200);
  }
  void browse.stop();
  rounds.sort((x, y) => x - y);
  return rounds[Math.floor(rounds.length / 2)] as number;
}

const heap = (): number => {
  gc?.();
  gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

const long = (prefix: string, i: number, length: number): string =>
  `${prefix}${i}-`.padEnd(length, 'ä語');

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

/** Fills a browse to its bounds with records a hostile network could send it. */
function fillToBounds(fill: Fill): { browse: MdnsBrowse; cache: RecordCache; early: RecordCache } {
  const cache = new RecordCache(DEFAULT_LIMITS);
  const early = new RecordCache(EARLY_LIMITS);
  const net = new StandInTransport();
  const browse = new MdnsBrowse(net, SERVICE_TYPE, () => undefined, {
    cache,
    early,
    random: () => 0,
  });
  const txtStrings = Array.from({ length: fill.txtStrings }, (_, k) =>
    `k${k}=`.padEnd(fill.txtStrings > 1 ? 250 : 3, 'v'),
  );
  const bigTxt = txtStrings;
  for (let i = 0; i < 20_000 && cache.size < DEFAULT_LIMITS.records - 8; i += 1) {
    // Labels of up to 63 bytes: 30 two-byte characters and some.
    const name = fill.nameLength > 1 ? long('Quanzel ', i, fill.nameLength) : `Q${i}`;
    const host = fill.nameLength > 1 ? `${long('host-', i, 60)}.local` : `h${i}.local`;
    net.respond(
      [ptr(name)],
      [
        srv(name, 80, host),
        txt(name, bigTxt),
        ...Array.from({ length: fill.addresses }, (_, k) =>
          a(host, `10.${k}.${(i >> 8) & 255}.${i & 255}`),
        ),
        ...(fill.addresses > 1
          ? [aaaa(host, `fe80::${i.toString(16)}:${'1234:'.repeat(4)}1`)]
          : []),
      ],
    );
  }
  for (let i = 0; i < 5000; i += 1) {
    net.respond([a(`${long('made-up-', i, 60)}.local`, `10.9.${(i >> 8) & 255}.${i & 255}`)]);
  }
  return { browse, cache, early };
}

function main(): void {
  const lines: string[] = [
    '',
    'Desktop querier, one small packet (an address and an SRV record of other devices):',
  ];
  packetCost(100); // warms the code up
  for (const n of [0, 500, 2000]) {
    lines.push(
      `  ${String(n).padStart(5)} instances of the browsed type cached: ${packetCost(n).toFixed(1)} µs`,
    );
  }
  const claimed = DEFAULT_LIMITS.bytes + EARLY_LIMITS.bytes;
  const mib = (bytes: number): string => `${(bytes / (1 << 20)).toFixed(2)} MiB`;
  lines.push(`Desktop querier filled to its bounds (bound claimed ${mib(claimed)}):`);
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
  process.stdout.write(`${lines.join('\n')}\n`);
}

main();
