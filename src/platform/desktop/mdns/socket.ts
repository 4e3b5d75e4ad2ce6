// The multicast DNS socket of a browse: multicast-dns binds it, joins the group and decodes
// what arrives; queries are encoded here (see query.ts) and sent on the same socket.
import { createSocket, type Socket } from 'node:dgram';
import makeMdns from 'multicast-dns';

import { failureLine, failureReason } from '../../../lib/failure';
import { encodeQuery, type Query } from './query';

export interface Endpoint {
  address: string;
  port: number;
}

export interface MdnsTransport {
  /** Calls `handler` with each decoded response that came from the responders' port. */
  onResponse(handler: (packet: unknown) => void): void;
  send(query: Query): void;
  close(): Promise<void>;
}

export const MDNS_GROUP: Endpoint = { address: '224.0.0.251', port: 5353 };

/**
 * A transport over a multicast-dns instance and its socket, sending to `to`. Responses from any
 * other port than `to.port` are not passed on, as multicast DNS asks of queriers.
 */
export function transportOver(
  mdns: makeMdns.MulticastDNS,
  socket: Socket,
  to: Endpoint,
  report: (line: string) => void,
): MdnsTransport {
  let closed = false;
  return {
    onResponse: (handler) => {
      mdns.on('response', (packet: unknown, from: { port?: unknown }) => {
        if (closed || from.port !== to.port) return;
        try {
          handler(packet);
        } catch (error) {
          report(`dns-sd: ignored a response: ${failureReason(error)}`);
        }
      });
    },
    send: (query) => {
      if (closed) return;
      const failed = (error: unknown): void => {
        if (error && !closed) report(failureLine('dns-sd: sending a query', error));
      };
      for (const packet of encodeQuery(query)) {
        try {
          socket.send(packet, to.port, to.address, failed);
        } catch (error) {
          failed(error);
        }
      }
    },
    close: () => {
      if (closed) return Promise.resolve();
      closed = true;
      return new Promise<void>((resolve) => mdns.destroy(() => resolve()));
    },
  };
}

/**
 * Binds port 5353 (shared with other multicast DNS processes) and joins the group on the given
 * interface, or on every interface; resolves once bound, rejects when binding fails.
 */
export async function openMdnsSocket(
  interfaceAddress: string | undefined,
  report: (line: string) => void,
): Promise<MdnsTransport> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  const mdns = makeMdns({
    socket,
    port: MDNS_GROUP.port,
    ip: MDNS_GROUP.address,
    ...(interfaceAddress === undefined ? {} : { interface: interfaceAddress, bind: '0.0.0.0' }),
  });
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => {
      mdns.destroy();
      reject(error);
    };
    mdns.once('error', onError);
    mdns.once('ready', () => {
      mdns.removeListener('error', onError);
      mdns.on('error', (error: Error) => report(`dns-sd: ${failureReason(error)}`));
      resolve();
    });
  });
  // Packets that do not decode, and interfaces that cannot join the group, come as warnings:
  // neither ends the browse.
  mdns.on('warning', () => undefined);
  return transportOver(mdns, socket, MDNS_GROUP, report);
}
