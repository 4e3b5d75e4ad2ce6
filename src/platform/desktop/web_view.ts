// The web view of one web shell, on the phone's page. Once another screen has replaced that
// shell its web view is gone: the controller's calls then do nothing.
import { redactToken } from '../../load/cloud_url';
import type { NavigationDecision, NavigationRequest, WebViewController } from '../ports';
import { confirmedWithinBound } from '../rules/storage_clear_bound';
import { createTimer } from '../rules/timer';
import type { PageListener, PhoneScreen } from './screen/phone_screen';

/** Right after a cross-site navigation the page may be between renderers for a moment. */
const HISTORY_ATTEMPTS = 20;
const HISTORY_RETRY_MS = 50;

export class DesktopWebViewController implements WebViewController, PageListener {
  private _handler: ((request: NavigationRequest) => NavigationDecision) | null = null;
  /** The history is cut when this controller's first page commits. */
  private _resetPending = true;
  private _rendererGone = false;
  private _onRendererGone: () => void = () => {};
  private _disposed = false;
  private readonly _timer = createTimer();

  constructor(
    private readonly _screen: PhoneScreen,
    private readonly _report: (line: string) => void,
  ) {
    _screen.attach(this);
  }

  /** Whether the page on screen is this controller's, and its renderer lives. */
  private get _current(): boolean {
    return this._screen.isWebOf(this) && !this._rendererGone;
  }

  private _run<T>(fallback: T, work: () => Promise<T>): Promise<T> {
    return this._screen.enqueue(async () => (this._current ? work() : fallback));
  }

  rendererGone(): void {
    if (this._rendererGone || !this._current) return;
    this._rendererGone = true;
    this._onRendererGone();
  }

  onRendererGone(handler: () => void): void {
    this._onRendererGone = handler;
  }

  /** The page's other calls already do nothing once another screen replaced it. */
  dispose(): void {
    this._disposed = true;
  }

  committed(): void {
    if (this._resetPending) void this._cutHistory();
  }

  /** Makes the controller's first page the start of the history. */
  private async _cutHistory(): Promise<void> {
    for (let attempt = 0; attempt < HISTORY_ATTEMPTS && this._current; attempt += 1) {
      try {
        await this._screen.send('Page.resetNavigationHistory');
        this._resetPending = false;
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, HISTORY_RETRY_MS));
      }
    }
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this._run(undefined, async () => {
      this._screen.post('Emulation.setScriptExecutionDisabled', { value: !enabled });
    });
  }

  async setNavigationHandler(
    handler: (request: NavigationRequest) => NavigationDecision,
  ): Promise<void> {
    this._handler = handler;
  }

  getUserAgent(): Promise<string | null> {
    return this._screen.enqueue(async () => {
      const userAgent = await this._screen.defaultUserAgent();
      return userAgent === '' ? null : userAgent;
    });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this._run(undefined, async () => {
      this._screen.post('Emulation.setUserAgentOverride', { userAgent });
    });
  }

  async loadRequest(url: string): Promise<void> {
    await this._run(undefined, async () => {
      this._screen.navigate(
        url,
        (reason) => this._loadFailed(url, reason),
        (address) => this._allows(address),
      );
    });
  }

  private _allows(url: string): boolean {
    if (!this._current || this._handler === null) return true;
    return this._handler({ url }) !== 'prevent';
  }

  /** A load that did not commit: Chromium shows its error page. */
  private _loadFailed(url: string, reason: string): void {
    if (!this._current) return;
    const code = /net::[A-Z_]+/.exec(reason)?.[0];
    // A load interrupted by the next screen or navigation is no failure.
    if (code === undefined || code === 'net::ERR_ABORTED') return;
    this._report(`page-error ${redactToken(url)} ${code}`);
  }

  canGoBack(): Promise<boolean> {
    return this._run(false, async () => {
      if (this._resetPending) return false;
      const history = await this._screen.send('Page.getNavigationHistory');
      return history.currentIndex > 0;
    });
  }

  async goBack(): Promise<void> {
    await this._run(undefined, async () => {
      if (this._resetPending) return;
      const history = await this._screen.send('Page.getNavigationHistory');
      const previous = history.entries[history.currentIndex - 1];
      if (previous !== undefined) {
        await this._screen.send('Page.navigateToHistoryEntry', { entryId: previous.id });
      }
    });
  }

  async reload(): Promise<void> {
    await this._run(undefined, async () => {
      await this._screen.send('Page.reload', {});
    });
  }

  async clearCache(): Promise<void> {
    await this._screen.enqueue(async () => {
      if (this._rendererGone) throw new Error('the web view has no renderer');
      if (this._disposed) throw new Error('the web view is gone');
      await this._screen.send('Network.clearBrowserCache');
    });
  }

  async clearLocalStorage(): Promise<void> {
    await this._screen.enqueue(() =>
      confirmedWithinBound(
        this._screen.clearLocalStorage(),
        this._timer,
        'Chromium has not answered',
      ),
    );
  }
}
