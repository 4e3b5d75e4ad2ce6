// What a datagram must be for the browse to look at it, checked on its bytes before decoding:
// a response (QR set) with opcode and rcode 0 (RFC 6762 §18.3, §18.11), no larger than a
// multicast DNS packet may be (§17: 9000 bytes with the IP and UDP headers), from the
// responders' port 5353 and from an address on the link (§11; Node cannot tell a unicast
// datagram from a multicast one, so every response is held to it), and not the same bytes as
// one taken within the last second: a response heard twice (two joined interfaces, or a
// responder repeating itself) is worked on once.
import { createHash } from 'node:crypto';

import { HEADER } from './query';

/** The largest payload: 9000 bytes less the IPv4 and UDP headers. */
export const MAX_DATAGRAM = 9000 - 20 - 8;
const DUPLICATE_MS = 1000;
/** How many recent datagrams are remembered to tell a duplicate. */
const RECENT = 64;

/** Where a datagram comes from or goes to. */
export interface Endpoint {
  address: string;
  port: number;
}

export class DatagramFilter {
  private readonly _recent = new Map<string, number>();

  constructor(
    private readonly _port: number,
    private readonly _onLink: (address: string) => boolean,
  ) {}

  accepts(bytes: Uint8Array, from: Endpoint, now: number): boolean {
    if (bytes.length < HEADER || bytes.length > MAX_DATAGRAM) return false;
    const [flags = 0, codes = 0] = [bytes[2], bytes[3]];
    const response = (flags & 0x80) !== 0;
    const opcode = (flags >> 3) & 0x0f;
    const rcode = codes & 0x0f;
    if (!response || opcode !== 0 || rcode !== 0) return false;
    if (from.port !== this._port || !this._onLink(from.address)) return false;
    return this._fresh(bytes, now);
  }

  private _fresh(bytes: Uint8Array, now: number): boolean {
    const digest = createHash('sha256').update(bytes).digest('base64');
    const seen = this._recent.get(digest);
    // A hit does not renew the time: the same bytes are taken again once a second at most.
    if (seen !== undefined && now - seen < DUPLICATE_MS) return false;
    this._recent.delete(digest);
    if (this._recent.size >= RECENT) {
      const oldest = this._recent.keys().next().value;
      if (oldest !== undefined) this._recent.delete(oldest);
    }
    this._recent.set(digest, now);
    return true;
  }
}
