// The colour scheme the screens are drawn in: a fixed one, or the system's light or dark as
// the page sees it.
import type { PageSession } from './page_session';

/** Light or dark: what the screens are drawn in, what Chromium is told and reports. */
export type ColorScheme = 'light' | 'dark';

export class ScreenScheme {
  private _system: ColorScheme = 'light';
  private _known = false;

  /** `fixed` null follows the system. */
  constructor(private readonly _fixed: ColorScheme | null) {}

  get current(): ColorScheme {
    return this._fixed ?? this._system;
  }

  /**
   * Asks the page for the system's scheme. A page that navigates meanwhile makes the question
   * fail: it is asked again before the next native screen is drawn.
   */
  async read(session: PageSession): Promise<void> {
    try {
      const { result } = await session.send('Runtime.evaluate', {
        expression: "matchMedia('(prefers-color-scheme: dark)').matches",
        returnByValue: true,
      });
      this._system = result.value === true ? 'dark' : 'light';
      this._known = true;
    } catch {
      this._known = false;
    }
  }

  /** Reads the system's scheme if the screens follow it and it is not known yet. */
  async readIfNeeded(session: PageSession): Promise<void> {
    if (!this._known && this._fixed === null) await this.read(session);
  }

  /** The page reported a change of the system's scheme; true when the screens follow it. */
  changed(scheme: string): boolean {
    this._system = scheme === 'dark' ? 'dark' : 'light';
    return this._fixed === null;
  }
}
