import { TextDecoder, TextEncoder } from 'node:util';

import { Utf8StreamDecoder, decodeUtf8Strict, encodeUtf8 } from './utf8';

const b = (...bytes: number[]): Uint8Array => Uint8Array.from(bytes);

describe('decodeUtf8Strict', () => {
  test.each<[string, Uint8Array, string]>([
    ['ASCII', b(0x41, 0x3a, 0x7f), 'A:\x7f'],
    ['two bytes', b(0xc3, 0xa9), 'é'],
    ['three bytes, lowest', b(0xe0, 0xa0, 0x80), '\u0800'],
    ['last before surrogates', b(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['four bytes', b(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['highest code point', b(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['byte order mark is kept', b(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
  ])('accepts %s', (_, bytes, text) => {
    expect(decodeUtf8Strict(bytes)).toBe(text);
  });

  test.each<[string, Uint8Array]>([
    ['a lone continuation byte', b(0x80)],
    ['an overlong two-byte form', b(0xc0, 0xaf)],
    ['an overlong three-byte form', b(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', b(0xf0, 0x80, 0x80, 0xaf)],
    ['a surrogate', b(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', b(0xf4, 0x90, 0x80, 0x80)],
    ['byte 0xF5', b(0xf5, 0x80, 0x80, 0x80)],
    ['byte 0xFF', b(0x41, 0xff)],
    ['a truncated sequence', b(0xe2, 0x82)],
    ['a sequence broken by ASCII', b(0xe2, 0x41, 0x82)],
  ])('rejects %s', (_, bytes) => {
    expect(() => decodeUtf8Strict(bytes)).toThrow(/^Invalid UTF-8 at byte \d+/);
  });

  test('agrees with a fatal TextDecoder on random input, whole and in random chunks', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xc3, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5,
    ];
    for (let round = 0; round < 3000; round += 1) {
      const bytes = Uint8Array.from({ length: random(8) }, () =>
        random(3) === 0 ? random(256) : (pool[random(pool.length)] as number),
      );
      let expected: string | null;
      try {
        expected = reference.decode(bytes);
      } catch {
        expected = null;
      }
      const whole = (): string => decodeUtf8Strict(bytes);
      const chunked = (): string => {
        const decoder = new Utf8StreamDecoder();
        let text = '';
        for (let i = 0; i < bytes.length;) {
          const n = 1 + random(3);
          text += decoder.write(bytes.subarray(i, i + n));
          i += n;
        }
        return text + decoder.end();
      };
      for (const decode of [whole, chunked]) {
        if (expected === null) expect(decode).toThrow();
        else expect(decode()).toBe(expected);
      }
    }
  });

  test('long input decodes in full', () => {
    const text = 'ä😀x'.repeat(5000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  test.each(['', 'A', 'é', '\u0800', '😀', 'a\ud800b', '\udc00', 'x\ud83d'])('%j', (text) => {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});
