import { DARK_THEME, LIGHT_THEME, type Theme } from './theme';

/** WCAG 2 relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

test('the reference colours: black on white 21:1, white on white 1:1', () => {
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrast('#FFFFFF', '#FFFFFF')).toBe(1);
});

// WCAG AA: 4.5:1 for text of every size the screens use, 3:1 for the progress indicator.
describe.each([
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
] as const)('the %s theme keeps WCAG AA contrast', (_, theme: Theme) => {
  test.each([
    ['the screens\u2019 texts on the page', theme.onSurface, theme.background, 4.5],
    ['button labels on the button', theme.onPrimary, theme.primary, 4.5],
    ['the progress indicator on the page', theme.primary, theme.background, 3],
  ])('%s', (_what, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});
