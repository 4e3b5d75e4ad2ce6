// The multicast DNS socket of a browse: multicast-dns binds it and joins the group; what
// arrives is filtered on its bytes (datagram_filter.ts) and only then decoded (by our own
// decoder, response_decoder.ts, whose cost per datagram is bounded), and queries are
// encoded here (see query.ts) and sent on the same socket when an interface is named, or
// else once on every interface the group was joined on (senders.ts).
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import makeMdns from 'multicast-dns';

import { failureLine, failureReason, fireAndForget } from '../../../lib/failure';
import { monotonicMs } from './clock';
import { DatagramFilter, type Endpoint } from './datagram_filter';
import { onLinkCheck } from './on_link';
import { encodeQuery, type Query } from './query';
import { decodeResponse } from './response_decoder';
import { InterfaceSenders } from './senders';

export interface MdnsTransport {
  /** Calls `handler` with each decoded response that passed the filter. */
  onResponse(handler: (packet: unknown) => void): void;
  send(query: Query): void;
  close(): Promise<void>;
}

export const MDNS_GROUP: Endpoint = { address: '224.0.0.251', port: 5353 };

/** Filters each datagram, decodes what passes, and hands the response to every handler. */
export function datagramReceiver(
  filter: DatagramFilter,
  handlers: readonly ((packet: unknown) => void)[],
  report: (line: string) => void,
  closed: () => boolean,
): (bytes: Buffer, from: RemoteInfo) => void {
  return (bytes, from) => {
    if (closed() || !filter.accepts(bytes, from, monotonicMs())) return;
    let packet: unknown;
    try {
      packet = decodeResponse(bytes);
    } catch (error) {
      report(failureLine('dns-sd: decoding a response', error));
      return;
    }
    if (packet === null) return;
    for (const handler of handlers) {
      try {
        handler(packet);
      } catch (error) {
        report(failureLine('dns-sd: a response', error));
      }
    }
  };
}

/**
 * A transport over a multicast-dns instance and its socket, sending to `to`: on that socket,
 * or with `senders` on each of theirs. Only responses from `to.port` and from an address
 * `onLink` accepts are passed on, as multicast DNS asks of queriers (those a sender hears,
 * from an address on its own interface's link). multicast-dns decodes every datagram it
 * hears; this transport takes the socket's datagrams itself instead, so that what the filter
 * drops costs no decoding and what it takes is decoded at a bounded cost.
 */
export function transportOver(
  mdns: makeMdns.MulticastDNS,
  socket: Socket,
  to: Endpoint,
  report: (line: string) => void,
  onLink: (address: string) => boolean,
  senders?: InterfaceSenders,
): MdnsTransport {
  let closed = false;
  const handlers: ((packet: unknown) => void)[] = [];
  const isClosed = (): boolean => closed;
  socket.removeAllListeners('message');
  socket.on(
    'message',
    datagramReceiver(new DatagramFilter(to.port, onLink), handlers, report, isClosed),
  );
  const senderReceivers = new Map<string, (bytes: Buffer, from: RemoteInfo) => void>();
  senders?.onDatagram((bytes, from, via) => {
    let receive = senderReceivers.get(via);
    if (receive === undefined) {
      receive = datagramReceiver(
        new DatagramFilter(to.port, onLinkCheck(via)),
        handlers,
        report,
        isClosed,
      );
      senderReceivers.set(via, receive);
    }
    receive(bytes, from);
  });
  const failed = (error: unknown): void => {
    if (error && !closed) report(failureLine('dns-sd: sending a query', error));
  };
  return {
    onResponse: (handler) => void handlers.push(handler),
    send: (query) => {
      if (closed) return;
      for (const packet of encodeQuery(query)) {
        if (senders !== undefined) {
          senders.send(packet, to.port, to.address);
          continue;
        }
        try {
          socket.send(packet, to.port, to.address, failed);
        } catch (error) {
          failed(error);
        }
      }
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await senders?.close();
      await new Promise<void>((resolve) => mdns.destroy(() => resolve()));
    },
  };
}

/** Node's system errors carry the call that failed (checked by shape: they may come from another realm). */
const failedJoin = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { syscall?: unknown }).syscall === 'addMembership';

/**
 * Binds port 5353 (shared with other multicast DNS processes) and joins the group on the given
 * interface, or on every interface; resolves once bound and joined. Rejects when binding
 * fails, or when the group cannot be joined on the given interface (an address that no
 * interface has): a browse there would hear nothing.
 */
export async function openMdnsSocket(
  interfaceAddress: string | undefined,
  report: (line: string) => void,
): Promise<MdnsTransport> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  // Without a named interface multicast-dns joins the group on every interface (and on those
  // that come up later, every 5 s), and the kernel would send on one: each join opens a
  // sender there.
  const senders =
    interfaceAddress === undefined ? new InterfaceSenders(MDNS_GROUP.port, report) : undefined;
  if (senders !== undefined) {
    const join = socket.addMembership.bind(socket);
    socket.addMembership = (group: string, on?: string): void => {
      join(group, on);
      if (on !== undefined) fireAndForget(senders.add(on));
    };
  }
  const mdns = makeMdns({
    socket,
    port: MDNS_GROUP.port,
    ip: MDNS_GROUP.address,
    ...(interfaceAddress === undefined ? {} : { interface: interfaceAddress, bind: '0.0.0.0' }),
  });
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      // A join fails inside multicast-dns's own start, which goes on with the socket: it is
      // closed once that start is over.
      setImmediate(() =>
        mdns.destroy(() => {
          const sendersClosed = senders?.close() ?? Promise.resolve();
          fireAndForget(sendersClosed.then(() => reject(error)));
        }),
      );
    };
    mdns.once('error', fail);
    // multicast-dns joins the group as the socket starts listening, before it is ready, and
    // tells of a failed join only as a warning.
    mdns.on('warning', (error: unknown) => {
      if (interfaceAddress === undefined || !failedJoin(error)) return;
      fail(
        new Error(
          `cannot join the multicast DNS group on ${interfaceAddress}: ${failureReason(error)}`,
        ),
      );
    });
    mdns.once('ready', () => {
      if (settled) return;
      settled = true;
      mdns.removeListener('error', fail);
      mdns.on('error', (error: Error) => report(failureLine('dns-sd: the socket', error)));
      resolve();
    });
  });
  await senders?.opened();
  return transportOver(mdns, socket, MDNS_GROUP, report, onLinkCheck(interfaceAddress), senders);
}
