// The automation library on the phone's page, for what it does well: real clicks and cookies.
// It attaches to the same pipe at its first use, off the start path.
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
  /** The library has attached to the page. */
  onAttached: () => void;
}

export class Automation {
  private _library: Promise<Library> | null = null;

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
      // None of its own overrides of the page: its focus emulation would keep the page focused
      // whatever the window's focus, and it would set the page's emulated media itself.
      const browser = await chromium.connectOverCDP(this._pipe.transport(), { noDefaults: true });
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
}
