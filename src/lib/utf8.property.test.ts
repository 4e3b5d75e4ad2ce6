// The phone decodes with the TextDecoder that Expo's runtime installs, the desktop and Jest with
// Node's: both must give the same text, or both fail, for the same bytes in the same chunks.
import { TextDecoder as NodeTextDecoder } from 'node:util';

import * as fc from 'fast-check';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { holds } from '../../test/property';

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
