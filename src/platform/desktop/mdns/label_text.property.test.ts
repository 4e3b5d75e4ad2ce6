/** @jest-environment node */
// A label's text against the platform's own UTF-8 coders as the oracle: any bytes come back
// whole, valid UTF-8 reads as TextDecoder reads it, and listeners get TextDecoder's U+FFFD form.
import * as fc from 'fast-check';

import { holds } from '../../../../test/property';
import { labelBytes, labelDisplay, labelFromBytes } from './label_text';

const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
// Bytes of UTF-8 text with stray bytes mixed in: cut sequences, lone continuation bytes,
// encoded surrogates, overlong forms.
const labelBytesArbitrary = fc.oneof(
  fc.uint8Array({ maxLength: 63 }),
  fc
    .array(
      fc.oneof(
        fc.string({ unit: 'grapheme', maxLength: 4 }).map((t) => [...new TextEncoder().encode(t)]),
        fc.constantFrom(
          [0x80],
          [0xc0, 0xaf],
          [0xed, 0xa0, 0x80],
          [0xe2, 0x82],
          [0xf4, 0x90, 0x80, 0x80],
          [0xff],
        ),
      ),
      { maxLength: 12 },
    )
    .map((parts) => Uint8Array.from(parts.flat())),
);

test('a label keeps its bytes through its text, and reads as UTF-8 where it is', () => {
  holds(
    'label text',
    fc.property(labelBytesArbitrary, (bytes) => {
      const text = labelFromBytes(Buffer.from(bytes));
      expect(Buffer.from(labelBytes(text))).toEqual(Buffer.from(bytes));
      expect(labelDisplay(text)).toBe(lenient.decode(bytes));
      let valid = true;
      try {
        new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        valid = false;
      }
      if (valid) expect(text).toBe(lenient.decode(bytes));
    }),
  );
});
