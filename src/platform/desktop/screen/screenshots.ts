// Numbered PNGs of the phone's screen, taken on the host's own session. The automation
// library's screenshots run its scripts in the page as if the user had acted, which would let
// the page open windows of its own for a while after each one.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { withinBound } from './answer_bound';
import type { PageSession } from './page_session';

/**
 * A capture takes well under a second. Chromium drops a capture whose document is replaced while
 * it runs and never answers it; page work queued behind it must not wait for that.
 */
export const CAPTURE_BOUND_MS = 2000;

export class Screenshots {
  private _count = 0;

  /** `dir` null takes none; a screenshot that fails goes to `failed`, not to the caller. */
  constructor(
    private readonly _dir: string | null,
    private readonly _failed: (what: string, error: unknown) => void,
  ) {}

  get on(): boolean {
    return this._dir !== null;
  }

  async take(session: PageSession, label: string): Promise<void> {
    if (this._dir === null) return;
    this._count += 1;
    const file = path.join(this._dir, `${String(this._count).padStart(3, '0')}-${label}.png`);
    try {
      await fs.mkdir(this._dir, { recursive: true });
      const { data } = await withinBound(
        session.send('Page.captureScreenshot', { format: 'png' }),
        CAPTURE_BOUND_MS,
        () => new Error(`no picture within ${CAPTURE_BOUND_MS} ms`),
      );
      await fs.writeFile(file, Buffer.from(data, 'base64'));
    } catch (error) {
      this._failed(`screenshot ${file}`, error);
    }
  }
}
