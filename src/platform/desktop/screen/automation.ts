// The automation library on the phone's page, for what it does well: real clicks, screenshots,
// cookies. It attaches to the same pipe at its first use, off the start path.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { fireAndForget } from '../../../lib/failure';
import type { CdpPipe } from './cdp_pipe';

interface Library {
  context: BrowserContext;
  page: Page;
}

export interface AutomationOptions {
  /** Settles once the page is set up: the library attaches only then. */
  ready: Promise<void>;
  screenshotsDir: string | null;
  /** The library has attached to the page. */
  onAttached: () => void;
  /** A screenshot that could not be taken. */
  failed: (what: string, error: unknown) => void;
}

export class Automation {
  private _library: Promise<Library> | null = null;
  private _shotCount = 0;

  constructor(
    private readonly _pipe: CdpPipe,
    private readonly _options: AutomationOptions,
  ) {}

  /** The library on the page; loaded and attached at its first use. */
  library(): Promise<Library> {
    this._library ??= (async () => {
      await this._options.ready;
      // Required here, not imported at the top: loading it is what the start path must not wait for.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { chromium } = require('playwright-core') as typeof import('playwright-core');
      const browser = await chromium.connectOverCDP(this._pipe.transport());
      const context = browser.contexts()[0];
      const page = context?.pages()[0];
      if (context === undefined || page === undefined) throw new Error('the page is gone');
      this._options.onAttached();
      return { context, page };
    })();
    return this._library;
  }

  /** Loads the library while nothing else needs the process. */
  attachWhenIdle(): void {
    if (this._library !== null) return;
    setTimeout(() => fireAndForget(this.library()), 0).unref();
  }

  /** Clicks the first element with this test id, as a user would; false when there is none. */
  async click(testId: string): Promise<boolean> {
    const { page } = await this.library();
    const target = page.locator(`[data-testid="${testId.replace(/["\\]/g, '')}"]`);
    if ((await target.count()) === 0) return false;
    await target.first().click({ timeout: 2000 });
    return true;
  }

  async clearCookies(): Promise<void> {
    const { context } = await this.library();
    await context.clearCookies();
  }

  get takesScreenshots(): boolean {
    return this._options.screenshotsDir !== null;
  }

  /** A numbered PNG of the page as it is now; a failure is reported, not thrown. */
  async screenshot(label: string): Promise<void> {
    const dir = this._options.screenshotsDir;
    if (dir === null) return;
    this._shotCount += 1;
    const file = path.join(dir, `${String(this._shotCount).padStart(3, '0')}-${label}.png`);
    try {
      await fs.mkdir(dir, { recursive: true });
      const { page } = await this.library();
      await page.screenshot({ path: file });
    } catch (error) {
      this._options.failed(`screenshot ${file}`, error);
    }
  }
}
