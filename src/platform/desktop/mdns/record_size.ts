// What a cached record takes on the heap, and TXT strings in the compact form the cache keeps
// them in: one string of one character per byte, each string led by its length, which is at
// the same time the record's identity. The figures are V8's (64-bit, pointer compression off
// or on): an object's fields, a Map entry of each index, and a string's header plus one byte
// per character, two when a character is past U+00FF. They are checked against the real heap
// by the bench and by cache.test.ts.
import type { RecordData } from './records';

/** The entry object, its slots in the cache's maps and in the expiry heap, and its key strings. */
export const ENTRY_BYTES = 600;
/**
 * Each pin (a reported instance has five: its PTR, SRV, TXT and its host's A and AAAA records)
 * stands for a fifth of what the browse keeps of the instance beside its records: the instance
 * and its entries in the browse's maps, the record it reports a loss with, the pin's own token.
 * The bench's fill of the most records holds about 4.9 KiB of heap an instance of four short
 * records, of which the cache's entries take about 2.6 KiB: five pins of 600 bytes cover the rest.
 */
export const PIN_BYTES = 600;
const STRING_HEADER = 24;

export function stringBytes(text: string): number {
  const wide = /[^\u0000-\u00ff]/.test(text);
  return STRING_HEADER + text.length * (wide ? 2 : 1);
}

function dataBytes(data: Exclude<RecordData, { type: 'TXT' }> | null): number {
  if (data === null) return 0;
  // The data object, and its own string.
  return 48 + stringBytes(data.type === 'SRV' || data.type === 'PTR' ? data.target : data.address);
}

export function entryBytes(
  name: string,
  key: string,
  id: string,
  data: Exclude<RecordData, { type: 'TXT' }> | null,
): number {
  // The order key joins `key` and `id`; both are counted again for it.
  return (
    ENTRY_BYTES + stringBytes(name) + 2 * stringBytes(key) + 2 * stringBytes(id) + dataBytes(data)
  );
}

export function txtWire(strings: readonly Uint8Array[]): string {
  let out = '';
  for (const s of strings) {
    out += String.fromCharCode(Math.min(s.length, 0xff));
    out += Buffer.from(s.subarray(0, 0xff)).toString('latin1');
  }
  return out;
}

export function txtFromWire(wire: string): Uint8Array[] {
  const bytes = Buffer.from(wire, 'latin1');
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length;) {
    const length = bytes[i] ?? 0;
    out.push(Uint8Array.from(bytes.subarray(i + 1, i + 1 + length)));
    i += 1 + length;
  }
  return out;
}
