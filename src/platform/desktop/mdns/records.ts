// The resource records of a decoded multicast DNS response (in dns-packet's shape, which
// response_decoder.ts gives), checked field by field: anything of another shape, class or type
// is left out, never thrown on.
import { isIP } from 'node:net';

export type RecordData =
  | { type: 'PTR'; target: string }
  | { type: 'SRV'; port: number; target: string }
  | { type: 'TXT'; strings: Uint8Array[] }
  | { type: 'A' | 'AAAA'; address: string };

export type RecordType = RecordData['type'];

export interface MdnsRecord {
  /** The owner name as decoded: labels joined by ".". */
  name: string;
  /** Seconds; 0 is a goodbye. */
  ttl: number;
  /** The cache-flush bit: this record replaces others of its name and type (never on a PTR). */
  flush: boolean;
  data: RecordData;
}

const MAX_NAME = 255;
const MAX_TTL = 0xffffffff;
/**
 * The least TTL a PTR record is kept for, goodbyes aside: a responder that gives its PTR a
 * few seconds would otherwise make the instance come and go (python-zeroconf keeps the same).
 */
export const PTR_MIN_TTL = 1125;

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME;
}

function dataOf(type: unknown, data: unknown): RecordData | null {
  switch (type) {
    case 'PTR':
      return isName(data) ? { type, target: data } : null;
    case 'SRV': {
      if (typeof data !== 'object' || data === null) return null;
      const { port, target } = data as { port?: unknown; target?: unknown };
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 0xffff) {
        return null;
      }
      return isName(target) ? { type, port, target } : null;
    }
    case 'TXT': {
      const items = Array.isArray(data) ? data : [data];
      const strings: Uint8Array[] = [];
      for (const item of items) {
        if (item instanceof Uint8Array) strings.push(Uint8Array.from(item));
        else return null;
      }
      return { type, strings };
    }
    case 'A':
    case 'AAAA':
      return typeof data === 'string' && isIP(data) === (type === 'A' ? 4 : 6)
        ? { type, address: data }
        : null;
    default:
      return null;
  }
}

function recordOf(raw: unknown): MdnsRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as { name?: unknown; type?: unknown; class?: unknown; ttl?: unknown };
  if (!isName(r.name) || (r.class !== undefined && r.class !== 'IN')) return null;
  const ttl = r.ttl;
  if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 0 || ttl > MAX_TTL) return null;
  const data = dataOf(r.type, (raw as { data?: unknown }).data);
  if (data === null) return null;
  if (data.type === 'PTR') {
    // A DNS-SD PTR record is shared: a cache-flush bit on one is a responder's mistake and
    // must not end the other responders' instances.
    return { name: r.name, ttl: ttl === 0 ? 0 : Math.max(ttl, PTR_MIN_TTL), flush: false, data };
  }
  return { name: r.name, ttl, flush: (raw as { flush?: unknown }).flush === true, data };
}

/** The answer and additional records of a response, in packet order. */
export function recordsOf(packet: unknown): MdnsRecord[] {
  if (typeof packet !== 'object' || packet === null) return [];
  const p = packet as { answers?: unknown; additionals?: unknown };
  const out: MdnsRecord[] = [];
  for (const section of [p.answers, p.additionals]) {
    if (!Array.isArray(section)) continue;
    for (const raw of section) {
      const record = recordOf(raw);
      if (record !== null) out.push(record);
    }
  }
  return out;
}
