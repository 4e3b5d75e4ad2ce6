/*
 * Checks `sendPing` with random bodies, chunk boundaries and status codes against an expected
 * result worked out by Node's strict UTF-8 decoder. Each case stores one scripted response in the
 * fake platform, runs one probe and compares the reply and the log. The bodies mix valid and
 * broken text and include sizes within three bytes of the cap.
 */
import * as fc from 'fast-check';

import { holdsAsync } from '../../test/property';
import { startApp } from '../../test/app_scenario';

const BASE = 'http://192.168.1.20';
const CAP = 16 * 1024;

// Node's own decoder is the oracle; a leading byte order mark stays in and trim removes it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function expectedReply(body: Uint8Array): string | null {
  // The cap counts bytes, not characters, and is inclusive: 16384 bytes pass and 16385 fail, even
  // when the text is valid.
  if (body.length > CAP) return null;
  try {
    return decoder.decode(body).trim();
  } catch {
    return null;
  }
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Bodies of every kind: any bytes, valid text of any script, and sizes around the cap. */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: 'binary', maxLength: 64 }).map(utf8),
  fc
    .tuple(
      fc.string({ unit: 'grapheme', maxLength: 8 }),
      fc.uint8Array({ maxLength: 4 }),
      fc.string({ unit: fc.constantFrom(' ', '\t', '\r\n', '\u00a0', '\ufeff'), maxLength: 4 }),
    )
    .map(([t, junk, space]) => concat(utf8(space + t), junk, utf8(space))),
  fc
    .tuple(fc.integer({ min: CAP - 3, max: CAP + 3 }), fc.constantFrom(0x41, 0x20, 0xc3))
    .map(([size, byte]) => new Uint8Array(size).fill(byte)),
);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Cuts `bytes` at the given points (any, repeated, empty pieces included). */
function split(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The modulo maps any number to 0 up to the length, both included, and works for an empty body
  // too. With 5 bytes, cuts 7 and 2 become 1 and 2, giving pieces of 1, 1 and 3 bytes. The
  // comparator is needed because the default sort would put 10 before 2.
  const points = cuts.map((c) => c % (bytes.length + 1)).sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  // The length as last point adds the tail, so the pieces always join up to the whole body.
  for (const p of [...points, bytes.length]) {
    pieces.push(bytes.slice(from, p));
    from = p;
  }
  return pieces;
}

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('probe replies of any bytes, chunking and status', () => {
  test('the trimmed text when valid UTF-8 within the cap, else a failure; chunking never matters', async () => {
    const app = startApp((fake) => fake.stored.set('url', BASE));
    await app.config.loadConfig();
    await holdsAsync(
      'probe reply bytes, chunks, status',
      fc.asyncProperty(
        body,
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.integer({ min: 100, max: 599 }),
        async (bytes, cuts, status) => {
          // One app serves all cases, so without this the log count below would grow from case to
          // case.
          app.fake.events.length = 0;
          app.fake.httpRoutes.set(BASE + '/kestrin', { status, chunks: split(bytes, cuts) });
          const reply = await app.probe.sendPing();
          const expected = expectedReply(bytes);
          // The status plays no part in the expected value.
          expect(reply).toBe(expected);
          expect(app.fake.openHttpClients).toBe(0);
          expect(app.fake.logs).toHaveLength(2);
          expect(app.fake.logs[1]).toMatch(expected === null ? /^http failed / : /^response /);
          if (expected !== null) expect(app.fake.logs[1]).toBe('response ' + expected);
        },
      ),
    );
  });
});
