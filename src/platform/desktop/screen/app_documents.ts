// The app's own documents (its native screens), written into the page's about:blank, and the
// blank page that gives the page a new renderer after one ended.
import { renewHostWorld } from './host_world';
import { BLANK } from './main_frame';
import type { Overlays } from './overlays';
import type { OpenPage } from './page_start';

const BLANK_COMMIT_MS = 5000;

export class AppDocuments {
  /** Whether a document of the app's own has been written into the page yet. */
  private _written = false;
  /** Settles once the blank page that follows an ended renderer has committed. */
  private _renewed: Promise<void> = Promise.resolve();

  constructor(
    private readonly _page: () => OpenPage,
    private readonly _overlays: Overlays,
  ) {}

  /** Whether the page must be emptied for a web view: it shows a document or a load. */
  get shown(): boolean {
    return this._written || !this._page().events.frame.isBlank;
  }

  /**
   * A blank page at once, for a new renderer; documents are written once it has committed, so
   * that it cannot replace them. A failure goes to `failed`.
   */
  renew(failed: (error: unknown) => void): void {
    this._renewed = this._toBlank().catch(failed);
  }

  /**
   * Writes a document into about:blank. A load in progress is cancelled first by a navigation
   * to about:blank, so that it cannot replace the document when it commits later.
   */
  async write(html: string): Promise<void> {
    const page = this._page();
    await page.setUp;
    await this._renewed;
    this._written = true;
    const frame = page.events.frame;
    if (!frame.isBlank) await this._toBlank();
    await page.session.send('Page.setDocumentContent', { frameId: frame.id, html });
    await renewHostWorld(page.session, frame.hostContext);
    await this._overlays.repaint();
  }

  /**
   * Navigates to about:blank; settles once its commit has been seen, or after the bound. A blank
   * page whose commit Chromium left out (the first page of a new renderer) is navigated to once
   * more, so that the frame's address and script contexts come from a commit that is reported.
   */
  private async _toBlank(): Promise<void> {
    const { session, events } = this._page();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const reached = events.frame.nextBlank(BLANK_COMMIT_MS);
      await session.send('Page.navigate', { url: BLANK });
      if ((await reached) !== 'loaded') return;
    }
  }
}
