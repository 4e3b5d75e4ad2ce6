// A multicast DNS response decoded from its bytes, with a bounded cost and record by record.
// The cost: a name is read once per offset (a compression pointer to a name already read
// costs a look-up), pointers go only to earlier bytes (so no chain loops), a name is at most
// 255 bytes reached over at most 128 pointers, and the names of one datagram give at most
// NAME_BYTES_PER_DATAGRAM bytes in all; past that the rest of the datagram is left unread.
// Record by record: where a record is bad (a pointer forward or out of the packet, data shorter
// or longer than its type needs), only that record is left out, as long as its length still
// shows where the next one starts. The records come in the shape records.ts reads: names as
// text whose labels keep their bytes (label_text.ts), TXT strings as bytes.
import { HEADER } from './query';
import { labelFromBytes } from './label_text';

/** What the names of one datagram may add up to; a full datagram of real answers needs far less. */
export const NAME_BYTES_PER_DATAGRAM = 32 << 10;
const MAX_NAME = 255;
/** Pointers followed for one name, at most: a real name needs a few. */
const MAX_HOPS = 128;
const POINTER = 0xc0;
const CLASS_IN = 1;
const FLUSH = 0x8000;
const TYPE_NAMES: Record<number, string> = { 1: 'A', 12: 'PTR', 16: 'TXT', 28: 'AAAA', 33: 'SRV' };

export interface DecodedRecord {
  name: string;
  type: string;
  class: 'IN';
  ttl: number;
  flush: boolean;
  data: unknown;
}

export interface DecodedResponse {
  answers: DecodedRecord[];
  additionals: DecodedRecord[];
}

interface Name {
  text: string;
  /** Its length in wire form, labels and their length bytes. */
  bytes: number;
}

/** Thrown for a record that cannot be read; caught per record. */
class BadRecord extends Error {}
/** Thrown when the datagram's budget of name bytes is spent. */
class OverBudget extends Error {}

class Reader {
  /** The name that starts at each offset already read (null: it could not be read). */
  private readonly _names: (Name | null | undefined)[] = [];
  private _budget = NAME_BYTES_PER_DATAGRAM;

  readonly bytes: Buffer;

  constructor(bytes: Uint8Array) {
    this.bytes = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(at: number): number {
    return ((this.bytes[at] as number) << 8) | (this.bytes[at + 1] as number);
  }

  u32(at: number): number {
    return this.u16(at) * 0x10000 + this.u16(at + 2);
  }

  /** Where the name at `at` ends in place, pointers not followed; -1 past the end. */
  skipName(at: number, end: number): number {
    let i = at;
    while (i < end) {
      const length = this.bytes[i] as number;
      if (length === 0) return i + 1;
      if ((length & POINTER) === POINTER) return i + 2 <= end ? i + 2 : -1;
      // Of another label type the length is unknown, and so is where the name ends.
      if ((length & POINTER) !== 0) return -1;
      i += 1 + length;
    }
    return -1;
  }

  /** The name at `at`, which must lie within `end`. */
  name(at: number, end: number): string {
    const name = this._nameAt(at, end);
    if (name === null) throw new BadRecord();
    this._budget -= name.bytes;
    if (this._budget < 0) throw new OverBudget();
    return name.text;
  }

  private _nameAt(at: number, end: number, hops = 0): Name | null {
    const known = this._names[at];
    if (known !== undefined) return known;
    const name = hops > MAX_HOPS ? null : this._readName(at, end, hops);
    this._names[at] = name;
    return name;
  }

  /** Labels up to the root or to a pointer to an earlier name, which is read (once) first. */
  private _readName(at: number, end: number, hops: number): Name | null {
    const labels: string[] = [];
    let bytes = 1;
    for (let i = at; i < end;) {
      const length = this.bytes[i] as number;
      if (length === 0) return { text: labels.join('.'), bytes };
      if ((length & POINTER) === POINTER) {
        if (i + 2 > end) return null;
        const to = this.u16(i) & 0x3fff;
        // Only to a name before this one: a chain of pointers then always ends.
        if (to >= at || to < HEADER) return null;
        const rest = this._nameAt(to, this.bytes.length, hops + 1);
        if (rest === null || bytes + rest.bytes - 1 > MAX_NAME) return null;
        if (rest.text !== '') labels.push(rest.text);
        return { text: labels.join('.'), bytes: bytes + rest.bytes - 1 };
      }
      // 0x40 and 0x80 are label types no one uses.
      if ((length & POINTER) !== 0 || i + 1 + length > end) return null;
      bytes += 1 + length;
      if (bytes > MAX_NAME) return null;
      labels.push(labelFromBytes(this.bytes, i + 1, i + 1 + length));
      i += 1 + length;
    }
    return null;
  }
}

function ipv6Text(bytes: Uint8Array): string {
  const groups = Array.from({ length: 8 }, (_, k) =>
    (((bytes[2 * k] as number) << 8) | (bytes[2 * k + 1] as number)).toString(16),
  );
  // The longest run of two or more zero groups, the first of equals, is written "::".
  let best = { at: -1, length: 1 };
  for (let k = 0; k < 8;) {
    let n = 0;
    while (k + n < 8 && groups[k + n] === '0') n += 1;
    if (n > best.length) best = { at: k, length: n };
    k += Math.max(n, 1);
  }
  if (best.at === -1) return groups.join(':');
  const head = groups.slice(0, best.at).join(':');
  const tail = groups.slice(best.at + best.length).join(':');
  return `${head}::${tail}`;
}

/** A record's data must end where its length says. */
function exact(after: number, end: number): void {
  if (after !== end) throw new BadRecord();
}

/** The data of a record of `type`, in [at, end); throws BadRecord when it is not that type's. */
function dataOf(reader: Reader, type: string, at: number, end: number): unknown {
  const { bytes } = reader;
  switch (type) {
    case 'A':
      exact(at + 4, end);
      return `${bytes[at] as number}.${bytes[at + 1] as number}.${bytes[at + 2] as number}.${bytes[at + 3] as number}`;
    case 'AAAA':
      exact(at + 16, end);
      return ipv6Text(bytes.subarray(at, end));
    case 'PTR': {
      exact(reader.skipName(at, end), end);
      return reader.name(at, end);
    }
    case 'SRV': {
      if (at + 6 > end) throw new BadRecord();
      exact(reader.skipName(at + 6, end), end);
      return {
        priority: reader.u16(at),
        weight: reader.u16(at + 2),
        port: reader.u16(at + 4),
        target: reader.name(at + 6, end),
      };
    }
    case 'TXT': {
      const strings: Buffer[] = [];
      for (let i = at; i < end;) {
        const length = bytes[i] as number;
        if (i + 1 + length > end) throw new BadRecord();
        strings.push(Buffer.from(bytes.subarray(i + 1, i + 1 + length)));
        i += 1 + length;
      }
      return strings;
    }
    default:
      throw new BadRecord();
  }
}

/**
 * The answer and additional records of a response that can be read; null when not even its
 * header can. Records of other types and classes are left out.
 */
export function decodeResponse(bytes: Uint8Array): DecodedResponse | null {
  if (bytes.length < HEADER) return null;
  const reader = new Reader(bytes);
  const counts = [reader.u16(4), reader.u16(6), reader.u16(8), reader.u16(10)] as const;
  const out: DecodedResponse = { answers: [], additionals: [] };
  let at = HEADER;
  for (let q = 0; q < counts[0]; q += 1) {
    const after = reader.skipName(at, bytes.length);
    if (after === -1 || after + 4 > bytes.length) return out;
    at = after + 4;
  }
  const records = counts[1] + counts[2] + counts[3];
  for (let r = 0; r < records; r += 1) {
    // Authority records are read past, unlooked at.
    const section =
      r < counts[1] ? out.answers : r < counts[1] + counts[2] ? null : out.additionals;
    const nameEnd = reader.skipName(at, bytes.length);
    if (nameEnd === -1 || nameEnd + 10 > bytes.length) return out;
    const dataAt = nameEnd + 10;
    const end = dataAt + reader.u16(nameEnd + 8);
    if (end > bytes.length) return out;
    const type = TYPE_NAMES[reader.u16(nameEnd)];
    const klass = reader.u16(nameEnd + 2);
    const recordAt = at;
    at = end;
    if (section === null || type === undefined || (klass & ~FLUSH) !== CLASS_IN) continue;
    try {
      section.push({
        name: reader.name(recordAt, nameEnd),
        type,
        class: 'IN',
        ttl: reader.u32(nameEnd + 4),
        flush: (klass & FLUSH) !== 0,
        data: dataOf(reader, type, dataAt, end),
      });
    } catch (error) {
      if (error instanceof OverBudget) return out;
      if (!(error instanceof BadRecord)) throw error;
    }
  }
  return out;
}
