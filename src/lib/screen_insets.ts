// The part of the screen that a root screen draws its content in.
import { useSyncExternalStore } from 'react';

import { platform, type ScreenInsets } from '../platform/ports';

export const NO_INSETS: ScreenInsets = { top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 };

export interface ContentPadding {
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
  paddingLeft: number;
}

/**
 * Inside the bars and the cutouts, and above the keyboard: the keyboard covers the navigation
 * bar, so the larger of the two is what is left out at the bottom.
 */
export function contentPadding(insets: ScreenInsets): ContentPadding {
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: Math.max(insets.bottom, insets.keyboard),
    paddingLeft: insets.left,
  };
}

/**
 * The insets now; the screen that uses them is drawn again on each change. The desktop host
 * renders its screens to markup, which asks for the server's snapshot: the same insets.
 */
export function useScreenInsets(): ScreenInsets {
  const { windowInsets } = platform();
  return useSyncExternalStore(windowInsets.subscribe, windowInsets.current, windowInsets.current);
}
