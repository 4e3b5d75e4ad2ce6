// The system's font size on the desktop, as Android applies it to React Native's text: with
// `allowFontScaling` (the default) a text's size, line height and letter spacing are in sp,
// so each grows by the font scale, and `maxFontSizeMultiplier` (1 or more) caps the growth
// (ReactAndroid's TextAttributes.kt, effectiveFontSize / effectiveLineHeight /
// effectiveLetterSpacing, over PixelUtil.toPixelFromSP). The scale is linear, as Android's
// sp is up to Android 13; from 14 on large sizes grow less, so this is the most they grow.

/** Android's largest system font size; its smallest is 0.85. */
export const LARGEST_FONT_SCALE = 2;
export const SMALLEST_FONT_SCALE = 0.85;

/** React Native's text size where a style sets none (ViewDefaults.FONT_SIZE_SP). */
const DEFAULT_FONT_SIZE = 14;

export interface TextMetrics {
  fontSize?: number;
  lineHeight?: number;
  letterSpacing?: number;
}

export interface FontScaling {
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

/** The metrics a text is drawn with at this font scale; nothing changes at 1. */
export function scaledTextMetrics(
  style: TextMetrics,
  fontScale: number,
  { allowFontScaling = true, maxFontSizeMultiplier }: FontScaling = {},
): TextMetrics {
  if (!allowFontScaling || fontScale === 1) return {};
  const cap =
    maxFontSizeMultiplier !== undefined &&
    maxFontSizeMultiplier !== null &&
    maxFontSizeMultiplier >= 1
      ? maxFontSizeMultiplier
      : Infinity;
  const scale = Math.min(fontScale, cap);
  const scaled: TextMetrics = {
    // Android rounds the text size up to whole pixels.
    fontSize: Math.ceil((style.fontSize ?? DEFAULT_FONT_SIZE) * scale),
  };
  if (style.lineHeight !== undefined) scaled.lineHeight = style.lineHeight * scale;
  if (style.letterSpacing !== undefined) scaled.letterSpacing = style.letterSpacing * scale;
  return scaled;
}

/** A font scale of the command line: Android's range, 0.85 to 2; null for anything else. */
export function parseFontScale(text: string): number | null {
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text)) return null;
  const scale = Number(text);
  return scale >= SMALLEST_FONT_SCALE && scale <= LARGEST_FONT_SCALE ? scale : null;
}
