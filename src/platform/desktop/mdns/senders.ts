// One socket per interface the group was joined on, for sending: a socket's multicast goes out
// on one interface (the kernel's choice when none is set: the one with the default route), so
// a query meant for every link is sent once on each, as python-zeroconf does (Zeroconf.async_send
// over every sender of its engine). Each is bound to its interface's address and port 5353, the
// source port responders answer by multicast (RFC 6762 §6.7), and hears what is sent to that
// address alone: unicast answers, held to that interface's link.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

import { asError, failureLine, fireAndForget } from '../../../lib/failure';

export type DatagramHandler = (bytes: Buffer, from: RemoteInfo, via: string) => void;

interface Sender {
  socket: Socket;
  /** A failure is reported once, until a send there works again. */
  failing: boolean;
}

export class InterfaceSenders {
  private readonly _senders = new Map<string, Sender>();
  private readonly _opening = new Set<Promise<void>>();
  private _closed = false;
  private _onDatagram: DatagramHandler = () => undefined;

  constructor(
    private readonly _port: number,
    private readonly _report: (line: string) => void,
  ) {}

  /** Where what the senders hear goes. */
  onDatagram(handler: DatagramHandler): void {
    this._onDatagram = handler;
  }

  /** The addresses of the interfaces sent on, in the order they were joined. */
  get addresses(): string[] {
    return [...this._senders.keys()];
  }

  /** Opens the sender of the interface holding `address` (once); settles when it is bound. */
  add(address: string): Promise<void> {
    if (this._closed || this._senders.has(address)) return Promise.resolve();
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    const sender: Sender = { socket, failing: false };
    this._senders.set(address, sender);
    socket.on('message', (bytes: Buffer, from: RemoteInfo) =>
      this._onDatagram(bytes, from, address),
    );
    const opened = new Promise<void>((resolve) => {
      const fail = (error: Error): void => {
        this._report(failureLine(`dns-sd: a socket for sending on ${address}`, error));
        this._senders.delete(address);
        socket.close();
        resolve();
      };
      socket.once('error', fail);
      socket.bind(this._port, address, () => {
        socket.removeListener('error', fail);
        try {
          socket.setMulticastInterface(address);
          socket.setMulticastTTL(255);
          socket.setMulticastLoopback(true);
        } catch (error) {
          fail(asError(error));
          return;
        }
        socket.on('error', (error: Error) => this._failed(sender, address, error));
        resolve();
      });
    });
    this._opening.add(opened);
    fireAndForget(opened.then(() => this._opening.delete(opened)));
    return opened;
  }

  /** Settles once every sender being opened is bound (or failed). */
  async opened(): Promise<void> {
    await Promise.all([...this._opening]);
  }

  /** Sends the datagram to `address`:`port` on every interface. */
  send(packet: Buffer, port: number, address: string): void {
    if (this._closed) return;
    for (const [on, sender] of this._senders) {
      const sent = (error: Error | null): void => {
        if (error) this._failed(sender, on, error);
        else sender.failing = false;
      };
      try {
        sender.socket.send(packet, port, address, sent);
      } catch (error) {
        this._failed(sender, on, asError(error));
      }
    }
  }

  private _failed(sender: Sender, on: string, error: Error): void {
    if (this._closed || sender.failing) return;
    sender.failing = true;
    this._report(failureLine(`dns-sd: sending a query on ${on}`, error));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.opened();
    await Promise.all(
      [...this._senders.values()].map(
        ({ socket }) => new Promise<void>((resolve) => socket.close(() => resolve())),
      ),
    );
    this._senders.clear();
  }
}
