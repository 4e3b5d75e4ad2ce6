// The phone's screen: Chromium's one page. The native screens are HTML written into
// about:blank; the web view is the same page navigating to real addresses. Page work runs one
// job after another, in the order it was asked for. The start path (set-up, the first screens,
// the first page) goes over the host's own session; the automation library attaches later.
import { hostFailureLine } from '../host_lines';
import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import { AsyncQueue } from '../../rules/serial_queue';
import { fireAndForget } from '../../../lib/failure';
import { withinBound } from './answer_bound';
import { Automation } from './automation';
import { CdpPipe } from './cdp_pipe';
import { closeChromium } from './chromium';
import { AppDocuments } from './app_documents';
import { OriginList } from './origins';
import { Overlays, paintOn } from './overlays';
import type { PageListener } from './page_events';
import type { PageSession } from './page_session';
import { OnView, type NativeRender } from './on_view';
import { openPage, type OpenPage, type PageStartOptions } from './page_start';
import { Screenshots } from './screenshots';
import type { Method, ParamsOf, ResultOf } from './protocol';
import { ScreenArea } from './screen_area';
import { ScreenScheme, type ColorScheme } from './screen_scheme';

export { ChromiumStartError } from './page_start';
export type { PageListener } from './page_events';

/** How long a close waits for the page work asked for before it. */
const CLOSE_SETTLE_MS = 3000;

export interface PhoneScreenOptions extends PageStartOptions {
  /** The navigation bar along the screen's bottom edge, in CSS pixels (0: none). */
  navigationBar?: number;
  profileDir: string;
  screenshotsDir: string | null;
  /** The automation library has attached to the page. */
  onLibraryAttached: () => void;
}

export class PhoneScreen {
  private readonly _queue = new AsyncQueue<unknown>();
  private readonly _onView = new OnView();
  private _closing = false;
  private _page: OpenPage | null = null;
  private readonly _pipe: CdpPipe;
  private readonly _origins: OriginList;
  private readonly _scheme: ScreenScheme;
  /** `viewport` is the whole screen; the page has it less the bar and the keyboard. */
  private readonly _area: ScreenArea;
  private readonly _automation: Automation;
  private readonly _screenshots: Screenshots;
  readonly overlays: Overlays;
  /** Settles once the page is set up; fails with a ChromiumStartError. */
  readonly ready: Promise<void>;
  /** Settles once the host's session is on the page: page work can start. */
  private readonly _attached: Promise<void>;
  private readonly _documents: AppDocuments;
  /** Chromium's own user agent, asked for with the pipe's first call. */
  private readonly _defaultUserAgent: Promise<string>;

  constructor(
    private readonly _options: PhoneScreenOptions,
    private readonly _chromium: ChildProcess,
  ) {
    this._pipe = new CdpPipe(_chromium.stdio[3] as Writable, _chromium.stdio[4] as Readable);
    this._origins = new OriginList(_options.profileDir, _options.report);
    this._scheme = new ScreenScheme(_options.theme);
    this._area = new ScreenArea(_options.viewport, _options.navigationBar ?? 0);
    this.overlays = new Overlays({
      paint: (items) =>
        this._page === null ? Promise.resolve() : paintOn(this._page.session, items),
      shoot: (label) => this.snap(label),
    });
    this._documents = new AppDocuments(() => this.page, this.overlays);
    // Chromium answers nothing until it is up, and then these two at once: the first page's
    // load, which needs the user agent, waits for no round trip of its own.
    this._defaultUserAgent = this._pipe
      .send('Browser.getVersion')
      .then(({ userAgent }) => userAgent);
    // A failure reaches each caller of defaultUserAgent().
    fireAndForget(this._defaultUserAgent);
    this._attached = this._open();
    this.ready = this._attached.then(() => this.page.setUp).then(() => undefined);
    this._automation = new Automation(this._pipe, {
      ready: this.ready,
      onAttached: _options.onLibraryAttached,
    });
    this._screenshots = new Screenshots(_options.screenshotsDir, (what, error) =>
      this._failed(what, error),
    );
    // Page work asked for before then waits for the page. A failed start is the start's
    // failure, reported through `ready`; the work behind it runs (and fails) on its own.
    fireAndForget(this._queue.add(() => this._attached));
    fireAndForget(
      this._pipe.closed.then(() => {
        if (!this._closing && this._page !== null) this._options.onClosed();
      }),
    );
  }

  private async _open(): Promise<void> {
    this._page = await openPage(
      this._pipe,
      this._chromium,
      { ...this._options, viewport: this._area.page },
      {
        native: () => this._onView.native,
        listener: () => this._onView.listener,
        closing: () => this._closing,
        snap: (label) => this.snap(label),
        rendererEnded: () => this._rendererEnded(),
        failed: (what, error) => this._failed(what, error),
      },
      { scheme: this._scheme, origins: this._origins, overlays: this.overlays },
    );
  }

  private get page(): OpenPage {
    if (this._page === null) throw new Error('the screen is not open yet');
    return this._page;
  }

  private get session(): PageSession {
    return this.page.session;
  }

  get scheme(): ColorScheme {
    return this._scheme.current;
  }

  /** Loads the automation library while nothing else needs the process. */
  attachLibraryWhenIdle(): void {
    if (!this._closing) this._automation.attachWhenIdle();
  }

  /** Runs page work after all work asked for before it; a failure reaches only its caller. */
  enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this._queue.add(work);
  }

  /**
   * A setting of the page, sent in its turn but not waited for: the page's session keeps the
   * order of its calls, and the browser applies a setting before the navigation sent after it,
   * while the answer waits for the page's renderer. A refused setting is reported.
   */
  post<M extends Method>(method: M, ...params: ParamsOf<M>): void {
    fireAndForget(this.session.send(method, ...params), (error) => this._failed(method, error));
  }

  /** The browser's own user agent, which no override of the page changes. */
  defaultUserAgent(): Promise<string> {
    return this._defaultUserAgent;
  }

  /** A protocol call on the page, for the web view's controller. */
  send<M extends Method>(method: M, ...params: ParamsOf<M>): Promise<ResultOf<M>> {
    return this.session.send(method, ...params);
  }

  /** Replaces the screen with a native screen (HTML of the app's own, drawn in its turn). */
  showNative(kind: string, render: NativeRender): void {
    const isCurrent = this._onView.showNative(kind, render);
    fireAndForget(
      this.enqueue(async () => {
        // A screen already replaced by a newer one is not drawn at all, as a UI toolkit that
        // batches its updates would not draw it.
        if (!isCurrent()) return;
        await this.page.setUp;
        await this._scheme.readIfNeeded(this.session);
        await this._documents.write(render(this.scheme));
        await this._screenshot(`screen-${kind}`);
      }),
      (error) => this._failed('drawing the screen', error),
    );
  }

  /** Draws the current native screen again (after a change of light/dark). */
  redrawNative(kind: string, render: NativeRender): void {
    if (this._onView.native !== kind) return;
    fireAndForget(
      this.enqueue(async () => {
        if (this._onView.native === kind) await this._documents.write(render(this.scheme));
      }),
      (error) => this._failed('drawing the screen', error),
    );
  }

  /** The on-screen keyboard shows with this height in CSS pixels, or goes (0). */
  setKeyboard(height: number): void {
    fireAndForget(
      this.enqueue(async () => {
        await this.page.setUp;
        await this._area.setKeyboard(this.session, this.page.events.frame.hostContext, height);
      }),
      (error) => this._failed('the keyboard', error),
    );
  }

  /** The web shell takes the screen: a blank web view until its controller loads. */
  showWeb(): void {
    const isCurrent = this._onView.showWeb();
    fireAndForget(
      this.enqueue(async () => {
        if (!isCurrent()) return;
        // The start page is blank already, unless a screen was drawn into it.
        if (this._documents.shown) {
          await this._documents.write('<!doctype html><html><body></body></html>');
        }
        await this._screenshot('screen-web');
      }),
      (error) => this._failed('drawing the screen', error),
    );
  }

  /**
   * The page's renderer ended. Until the page navigates, the calls that need a renderer get no
   * answer, and page work would wait behind them: a blank page gives it a new renderer at once.
   * The web view on screen is told (its app puts up a new one); a native screen is drawn again.
   * Screens are written once that blank page has committed, so that it cannot replace them.
   */
  private _rendererEnded(): void {
    this._documents.renew((error) => this._failed('Page.navigate', error));
    const { native, nativeRender, listener } = this._onView;
    if (native === null) listener?.rendererGone();
    else if (nativeRender !== null) this.redrawNative(native, nativeRender);
  }

  /** The web view's load: not waited for beyond its start; its failure comes to `failed`. */
  navigate(url: string, failed: (reason: string) => void, handler: (url: string) => boolean): void {
    this.page.navigation.navigate(url, failed, handler);
    this.attachLibraryWhenIdle();
  }

  /** The web view of the web shell now on screen reports to `listener`. */
  attach(listener: PageListener): void {
    this._onView.attach(listener);
  }

  /** Whether the web view of `listener` is the one on screen. */
  isWebOf(listener: PageListener): boolean {
    return this._onView.isWebOf(listener);
  }

  /**
   * Clicks the element with this test id on the native screen on view, as a user would (the
   * click reaches the host through the page). False when the screen has no such element.
   */
  click(testId: string): Promise<boolean> {
    return this.enqueue(async () =>
      this._onView.native === null ? false : this._automation.click(testId),
    );
  }

  clearCookies(): Promise<void> {
    return this._automation.clearCookies();
  }

  /** Local storage of every origin this profile's web view has shown. */
  clearLocalStorage(): Promise<void> {
    return this._origins.clearLocalStorage(this.session);
  }

  /** A PNG of the screen as it is once the page work asked for so far is done. */
  snap(label: string): void {
    if (!this._screenshots.on || this._closing) return;
    fireAndForget(
      this.enqueue(async () => {
        await this.overlays.repaint();
        await this._screenshot(label);
      }),
    );
  }

  private async _screenshot(label: string): Promise<void> {
    if (!this._closing && this._page !== null)
      await this._screenshots.take(this._page.session, label);
  }

  /** Settles once the page work and screenshots asked for so far are done. */
  async settle(): Promise<void> {
    await this._queue.add(() => undefined);
  }

  async close(): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    this.overlays.stop();
    try {
      await withinBound(this.settle(), CLOSE_SETTLE_MS, () => new Error('page work still running'));
    } catch {
      // Page work waiting for an answer Chromium never sends does not hold the close.
    }
    // Reported even while closing: the list is what lets a later clearing reach every origin.
    await this._origins.save();
    await closeChromium(this._chromium, () => fireAndForget(this._pipe.send('Browser.close')));
  }

  private _failed(what: string, error: unknown): void {
    if (this._closing) return;
    this._options.report(hostFailureLine(what, error));
  }
}
