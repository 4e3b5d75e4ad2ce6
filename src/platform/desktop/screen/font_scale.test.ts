/** @jest-environment node */
import {
  parseFontScale,
  scaledTextMetrics,
  type FontScaling,
  type TextMetrics,
} from './font_scale';

describe('text at a font scale, as Android draws it', () => {
  // Doubling a floating-point number is exact, so 0.1 becomes exactly 0.2 and toEqual needs no
  // tolerance.
  const LABEL = { fontSize: 14, lineHeight: 20, letterSpacing: 0.1 };
  // Each row gives a name, the style, the font scale, the scaling props and the expected
  // overrides; an empty result means the style stands as it is. With a cap of 1.5 at scale 2, 20
  // becomes 30; a cap of 0 is ignored, giving 40.
  test.each<[string, TextMetrics, number, FontScaling, TextMetrics]>([
    ['the default size changes nothing', LABEL, 1, {}, {}],
    [
      'the largest size doubles all three',
      LABEL,
      2,
      {},
      { fontSize: 28, lineHeight: 40, letterSpacing: 0.2 },
    ],
    ['a size is rounded up to whole pixels', { fontSize: 20 }, 1.15, {}, { fontSize: 23 }],
    ['a text without a size grows from 14', {}, 2, {}, { fontSize: 28 }],
    ['allowFontScaling false keeps the text as it is', LABEL, 2, { allowFontScaling: false }, {}],
    [
      'maxFontSizeMultiplier caps the growth',
      { fontSize: 20 },
      2,
      { maxFontSizeMultiplier: 1.5 },
      { fontSize: 30 },
    ],
    [
      'a multiplier below 1 caps nothing',
      { fontSize: 20 },
      2,
      { maxFontSizeMultiplier: 0 },
      { fontSize: 40 },
    ],
    ['a smaller size shrinks the text', { fontSize: 20 }, 0.85, {}, { fontSize: 17 }],
  ])('%s', (_, style, scale, scaling, expected) => {
    expect(scaledTextMetrics(style, scale, scaling)).toEqual(expected);
  });

  // '0.8' and '2.01' are well formed but out of range. '1e0' would convert to 1, yet the pattern
  // refuses it, as it does the sign and the empty text.
  test.each([
    ['0.85', 0.85],
    ['1', 1],
    ['1.3', 1.3],
    ['2', 2],
    ['0.8', null],
    ['2.01', null],
    ['1e0', null],
    ['', null],
    ['-1', null],
  ])('the command line value %j reads as %p', (text, scale) => {
    expect(parseFontScale(text)).toBe(scale);
  });
});
