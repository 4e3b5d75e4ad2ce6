// The phone decodes with the TextDecoder that Expo's runtime installs, the desktop and Jest with
// Node's: both must give the same text, or both fail, for the same bytes in the same chunks.
import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { holds } from '../../test/property';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

interface Decoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

const OPTIONS = { fatal: true, ignoreBOM: true };

function decodeChunks(decoder: Decoder, chunks: readonly Uint8Array[]): string | 'failed' {
  try {
    let text = '';
    for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
    return text + decoder.decode();
  } catch {
    return 'failed';
  }
}

// Bytes near every boundary of the encoding, and any byte at all.
const byte = fc.oneof(
  fc.integer({ min: 0, max: 255 }),
  fc.constantFrom(0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbb, 0xbf),
  fc.constantFrom(0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
);
const chunks = fc.array(
  fc.array(byte, { maxLength: 7 }).map((bytes) => Uint8Array.from(bytes)),
  { maxLength: 6 },
);

test("Expo's fatal TextDecoder agrees with Node's, whole and streamed", () => {
  holds(
    "Expo's and Node's fatal TextDecoder",
    fc.property(chunks, (parts) => {
      const whole = Uint8Array.from(parts.flatMap((part) => Array.from(part)));
      for (const input of [parts, [whole]]) {
        const expo = decodeChunks(new ExpoTextDecoder('utf-8', OPTIONS), input);
        const node = decodeChunks(new NodeTextDecoder('utf-8', OPTIONS), input);
        if (expo !== node) return false;
      }
      return true;
    }),
  );
});

test('both keep a leading byte order mark and refuse a stray byte', () => {
  for (const Decoder of [ExpoTextDecoder, NodeTextDecoder]) {
    expect(() => new Decoder('utf-8', OPTIONS).decode(Uint8Array.of(0x41, 0xff))).toThrow(
      /not valid|Decoder error/,
    );
    expect(new Decoder('utf-8', OPTIONS).decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))).toBe(
      '\ufeffA',
    );
  }
});

// The phone encodes with Hermes's TextEncoder, the desktop and Jest with Node's. Both follow the
// WHATWG encoder: the bytes of the text with each lone surrogate as U+FFFD. Node's Buffer
// encoder and the strict decoder stand for that here.
const surrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));
const text = fc
  .array(fc.oneof(fc.string({ unit: 'binary' }), surrogate), { maxLength: 8 })
  .map((parts) => parts.join(''));

test('encodeUtf8 gives the UTF-8 of the text, lone surrogates as U+FFFD', () => {
  holds(
    'encodeUtf8 against Buffer and the strict decoder',
    fc.property(text, (input) => {
      const bytes = encodeUtf8(input);
      return (
        Buffer.from(bytes).equals(Buffer.from(input, 'utf8')) &&
        decodeUtf8Strict(bytes) === input.toWellFormed()
      );
    }),
  );
});
