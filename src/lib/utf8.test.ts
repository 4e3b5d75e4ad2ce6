import { TextEncoder } from 'node:util';

import { decodeUtf8Strict, encodeUtf8 } from './utf8';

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
    expect(() => decodeUtf8Strict(bytes)).toThrow(TypeError);
  });

  test('long input decodes in full', () => {
    const text = 'ä😀x'.repeat(5000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  test.each([
    ['', []],
    ['A', [0x41]],
    ['é', [0xc3, 0xa9]],
    ['\u0800', [0xe0, 0xa0, 0x80]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['a\ud800b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
    ['\udc00', [0xef, 0xbf, 0xbd]],
    ['x\ud83d', [0x78, 0xef, 0xbf, 0xbd]],
    ['\udc00\ud800', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
  ])('%j', (text, bytes) => {
    expect(Array.from(encodeUtf8(text))).toEqual(bytes);
  });
});
