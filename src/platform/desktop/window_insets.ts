import { NO_INSETS } from '../../lib/screen_insets';
import type { WindowInsets } from '../ports';

/**
 * None, ever: the page is the phone's screen less the navigation bar and the keyboard (see
 * `ScreenArea`), so the app's screens have all of it.
 */
export const desktopWindowInsets: WindowInsets = {
  current: () => NO_INSETS,
  subscribe: () => () => undefined,
};
