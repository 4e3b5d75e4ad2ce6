// The part of the phone's screen that the page has: all of it less the navigation bar along its
// bottom edge and, while it is up, the on-screen keyboard, which covers that bar. On the phone
// the app's screens and its web view keep out of both the same way (`contentPadding`).
import { contentPadding, NO_INSETS } from '../../../lib/screen_insets';
import type { PageSession } from './page_session';

export interface Size {
  width: number;
  height: number;
}

/** Lays the page out in `size` CSS pixels, as a phone's page at one device pixel each. */
export function sizePage(session: PageSession, size: Size): Promise<unknown> {
  return session.send('Emulation.setDeviceMetricsOverride', {
    ...size,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

export function pageArea(screen: Size, navigationBar: number, keyboard: number): Size {
  const { paddingBottom } = contentPadding({ ...NO_INSETS, bottom: navigationBar, keyboard });
  return { width: screen.width, height: screen.height - paddingBottom };
}

/**
 * Brings the focused field into sight, as a phone's web view does once the keyboard is up and
 * the view has shrunk. Nothing moves when no field has the focus, or when it is in sight.
 */
export const SHOW_FOCUSED_FIELD = `(() => {
  const field = document.activeElement;
  if (field === null || field === document.body) return;
  if (field.isContentEditable || field.matches('input, textarea, select'))
    field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
})()`;

/** The page's share of the screen, which changes with the keyboard. */
export class ScreenArea {
  private _keyboard = 0;

  constructor(
    private readonly _screen: Size,
    private readonly _navigationBar: number,
  ) {}

  get page(): Size {
    return pageArea(this._screen, this._navigationBar, this._keyboard);
  }

  /**
   * The keyboard shows with this height, or goes (0): the page is resized (its `innerHeight`
   * changes and its `resize` fires), then the focused field is brought into sight in the host's
   * own script world (`hostContext`), where a page cannot change what the script calls.
   */
  async setKeyboard(
    session: PageSession,
    hostContext: number | undefined,
    height: number,
  ): Promise<void> {
    this._keyboard = height;
    await sizePage(session, this.page);
    if (height === 0 || hostContext === undefined) return;
    await session.send('Runtime.evaluate', {
      expression: SHOW_FOCUSED_FIELD,
      contextId: hostContext,
    });
  }
}
