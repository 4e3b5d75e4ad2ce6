// The height of what covers the bottom of the phone's screen (a navigation bar, a keyboard), as
// the command line and standard input give it. The entry reads the command line before it
// starts Chromium: this module loads nothing else.

/**
 * The height given in decimal CSS pixels: at most half the screen's height; null for any other
 * text.
 */
export function parseBottomInset(screen: { height: number }, text: string): number | null {
  const height = Number(text);
  return /^[0-9]+$/.test(text) && height <= screen.height / 2 ? height : null;
}
