// Multicast DNS for the desktop browse's tests, never on a real interface: a stand-in transport
// that takes responses from the test, and a responder on loopback that talks to the browse over
// real sockets with multicast-dns (unicast, so that no multicast leaves the process).
import { createSocket, type Socket } from 'node:dgram';
import makeMdns from 'multicast-dns';

import type { Query } from '../src/platform/desktop/mdns/query';
import { onLinkCheck } from '../src/platform/desktop/mdns/on_link';
import { transportOver, type MdnsTransport } from '../src/platform/desktop/mdns/socket';

export const SERVICE_TYPE = '_http-qz._tcp';
export const SERVICE = `${SERVICE_TYPE}.local`;

/** A resource record as multicast-dns gives and takes it. */
export interface Rr {
  name: string;
  type: string;
  ttl: number;
  class?: string;
  flush?: boolean;
  data: unknown;
}

export const ptr = (instance: string, ttl = 4500): Rr => ({
  name: SERVICE,
  type: 'PTR',
  ttl,
  data: `${instance}.${SERVICE}`,
});

export const srv = (instance: string, port: number, host: string, ttl = 120): Rr => ({
  name: `${instance}.${SERVICE}`,
  type: 'SRV',
  ttl,
  flush: true,
  data: { priority: 0, weight: 0, port, target: host },
});

export const txt = (
  instance: string,
  strings: readonly (string | Uint8Array)[],
  ttl = 4500,
): Rr => ({
  name: `${instance}.${SERVICE}`,
  type: 'TXT',
  ttl,
  flush: true,
  data: strings.map((s) => (typeof s === 'string' ? Buffer.from(s) : Buffer.from(s))),
});

export const a = (host: string, address: string, ttl = 120): Rr => ({
  name: host,
  type: 'A',
  ttl,
  flush: true,
  data: address,
});

export const aaaa = (host: string, address: string, ttl = 120): Rr => ({
  name: host,
  type: 'AAAA',
  ttl,
  flush: true,
  data: address,
});

/** Every record of one instance on `host`, as one packet would carry them. */
export const instanceRecords = (
  instance: string,
  port: number,
  host: string,
  address: string,
): Rr[] => [
  ptr(instance),
  srv(instance, port, host),
  txt(instance, ['mac=AA:BB:CC:00:00:01', 'path=/ui/']),
  a(host, address),
];

/** A transport whose responses come from the test, at once; what the browse sends is kept. */
export class StandInTransport implements MdnsTransport {
  readonly sent: Query[] = [];
  closed = false;
  private _handler: ((packet: unknown) => void) | null = null;

  onResponse(handler: (packet: unknown) => void): void {
    this._handler = handler;
  }

  send(query: Query): void {
    this.sent.push(query);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /** Delivers one response packet: any value, as it came from the network. */
  deliver(packet: unknown): void {
    this._handler?.(packet);
  }

  respond(answers: readonly Rr[], additionals: readonly Rr[] = []): void {
    this.deliver({ type: 'response', answers, additionals });
  }

  /** The questions sent so far, as "TYPE name". */
  questions(): string[] {
    return this.sent.flatMap((q) => q.questions.map((x) => `${x.type} ${x.name.join('.')}`));
  }
}

interface LoopbackMdns {
  mdns: makeMdns.MulticastDNS;
  socket: Socket;
  port: number;
}

async function loopbackMdns(): Promise<LoopbackMdns> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  // Bound already: multicast-dns binds nothing and joins no group, and only decodes and sends.
  const mdns = makeMdns({ socket, port: 0, multicast: false });
  return { mdns, socket, port: socket.address().port };
}

/** A responder on loopback; it hears the browse's queries and sends it responses. */
export interface Responder {
  /** Every question heard, as "TYPE name", in order. */
  questions: string[];
  /** Every query heard, as its bytes. */
  rawQueries: Buffer[];
  onQuery(handler: (questions: { name: string; type: string }[]) => void): void;
  respond(answers: readonly Rr[], additionals?: readonly Rr[]): void;
  /** Sends bytes as they are, in one datagram. */
  sendRaw(bytes: Uint8Array): void;
}

export interface LoopbackPair {
  responder: Responder;
  /** The browse's side: a transport that sends to the responder. */
  transport: MdnsTransport;
  /** The same side as multicast-dns itself, and where it sends its queries. */
  raw: makeMdns.MulticastDNS;
  responderPort: number;
  /** Where the browse's side listens. */
  browsePort: number;
  close(): Promise<void>;
}

/** `onLink` decides which source addresses the browse's side takes responses from. */
export async function loopbackPair(
  report: (line: string) => void,
  onLink: (address: string) => boolean = onLinkCheck(undefined),
): Promise<LoopbackPair> {
  const browse = await loopbackMdns();
  const peer = await loopbackMdns();
  const questions: string[] = [];
  const rawQueries: Buffer[] = [];
  peer.socket.on('message', (bytes: Buffer) => rawQueries.push(bytes));
  const handlers: ((q: { name: string; type: string }[]) => void)[] = [];
  peer.mdns.on('query', (packet) => {
    const asked = packet.questions.map((q) => ({ name: q.name, type: q.type }));
    for (const q of asked) questions.push(`${q.type} ${q.name}`);
    for (const handler of handlers) handler(asked);
  });
  const to = { address: '127.0.0.1', port: browse.port };
  const responder: Responder = {
    questions,
    rawQueries,
    onQuery: (handler) => void handlers.push(handler),
    respond: (answers, additionals = []) =>
      peer.mdns.respond(
        { answers: [...answers], additionals: [...additionals] } as makeMdns.ResponseOutgoingPacket,
        to,
      ),
    sendRaw: (bytes) => peer.socket.send(bytes, to.port, to.address),
  };
  return {
    responder,
    transport: transportOver(
      browse.mdns,
      browse.socket,
      { address: '127.0.0.1', port: peer.port },
      report,
      onLink,
    ),
    browsePort: browse.port,
    raw: browse.mdns,
    responderPort: peer.port,
    close: async () => {
      await Promise.all(
        [browse, peer].map((s) => new Promise<void>((resolve) => s.mdns.destroy(() => resolve()))),
      );
    },
  };
}
