// A busy network's multicast DNS traffic, run inside a peer namespace: other devices'
// responses sent to the group from port 5353, at a given number of records a second, in
// packets of 20: mostly made-up hosts' addresses, and other service types' PTR, SRV and TXT
// records, none the same twice. Prints {"event":"flooding"} once it sends, then once a second
// {"event":"sent","records":N} with the records sent so far.
//   node --import tsx test/e2e/mdns_flood.ts --interface ADDRESS [--rate RECORDS_PER_SECOND]
import { createSocket } from 'node:dgram';
import * as dnsPacket from 'dns-packet';

const GROUP = '224.0.0.251';
const PORT = 5353;
const PER_PACKET = 20;
/** Packets go out in bursts this often. */
const TICK_MS = 10;

function option(name: string, fallback?: string): string {
  const at = process.argv.indexOf(name);
  const value = at === -1 ? fallback : process.argv[at + 1];
  if (value === undefined) throw new Error(`missing ${name}`);
  return value;
}

const types = ['_airplay._tcp', '_googlecast._tcp', '_spotify-connect._tcp', '_ipp._tcp'];

/**
 * The records of one packet: seventeen made-up hosts' addresses (sixteen A records and an
 * AAAA one), and one device's service of another type: a PTR, an SRV and a TXT record.
 */
function packetRecords(n: number): dnsPacket.Answer[] {
  const out: dnsPacket.Answer[] = [];
  for (let i = 0; i < 16; i += 1) {
    const k = n * 16 + i;
    const data = `10.200.${(k >> 8) & 255}.${k & 255}`;
    out.push({ name: `made-up-${k}.local`, type: 'A', ttl: 120, flush: true, data });
  }
  const type = `${types[n % types.length] as string}.local`;
  const instance = `Device ${n}.${type}`;
  const target = `device-${n}.local`;
  out.push(
    {
      name: target,
      type: 'AAAA',
      ttl: 120,
      flush: true,
      data: `fd00::${(n & 0xffff).toString(16)}`,
    },
    { name: type, type: 'PTR', ttl: 4500, data: instance },
    { name: instance, type: 'SRV', ttl: 120, flush: true, data: { port: 7000, target } },
    { name: instance, type: 'TXT', ttl: 4500, flush: true, data: [Buffer.from(`id=${n}`)] },
  );
  return out;
}

function main(): void {
  const address = option('--interface');
  const rate = Number(option('--rate', '2000'));
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  let packets = 0;
  socket.bind(PORT, () => {
    socket.setMulticastInterface(address);
    socket.setMulticastTTL(255);
    process.stdout.write('{"event":"flooding"}\n');
    const start = Date.now();
    setInterval(() => {
      // As many packets as the rate asks for by now: the pace holds when a tick comes late.
      const due = Math.floor(((Date.now() - start) * rate) / 1000 / PER_PACKET);
      for (; packets < due; packets += 1) {
        const bytes = dnsPacket.encode({
          type: 'response',
          flags: dnsPacket.AUTHORITATIVE_ANSWER,
          answers: packetRecords(packets),
        });
        socket.send(bytes, PORT, GROUP);
      }
    }, TICK_MS);
    setInterval(() => {
      process.stdout.write(`${JSON.stringify({ event: 'sent', records: packets * PER_PACKET })}\n`);
    }, 1000);
  });
}

main();
