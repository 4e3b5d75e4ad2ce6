// Multicast DNS datagrams built byte by byte, for what an encoder will not make: the costliest
// names a datagram can hold.
import { MAX_DATAGRAM } from '../src/platform/desktop/mdns/datagram_filter';

const TYPE_PTR = 12;

/**
 * A response as large as the querier takes, of PTR records whose owner and target names both
 * point at one name of 127 one-byte labels (254 bytes, the longest a name can be): a decoder
 * that follows every pointer reads 254 labels a record. `labelByte` is the labels' one byte
 * (0xff: not UTF-8).
 */
export function chainedNamesDatagram(labelByte = 0x61): Uint8Array {
  const longName = [...Array.from({ length: 127 }, () => [1, labelByte]).flat(), 0];
  const pointer = [0xc0, 12];
  const fixed = (rdlength: number): number[] => [0, TYPE_PTR, 0, 1, 0, 0, 0x11, 0x94, 0, rdlength];
  const body = [...longName, ...fixed(2), ...pointer];
  const record = [...pointer, ...fixed(2), ...pointer];
  let count = 1;
  while (12 + body.length + record.length <= MAX_DATAGRAM) {
    body.push(...record);
    count += 1;
  }
  return Uint8Array.from([0, 0, 0x84, 0, 0, 0, count >> 8, count & 0xff, 0, 0, 0, 0, ...body]);
}
