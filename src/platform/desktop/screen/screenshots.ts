// Numbered PNGs of the phone's screen, taken on the host's own session. The automation
// library's screenshots run its scripts in the page as if the user had acted, which would let
// the page open windows of its own for a while after each one.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { PageSession } from './page_session';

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
      const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
      await fs.writeFile(file, Buffer.from(data, 'base64'));
    } catch (error) {
      this._failed(`screenshot ${file}`, error);
    }
  }
}
