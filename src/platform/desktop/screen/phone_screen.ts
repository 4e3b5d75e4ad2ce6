// The phone's screen: Chromium's one page. The native screens are HTML written into
// about:blank; the web view is the same page navigating to real addresses. Page work runs one
// job after another, in the order it was asked for. The start path (set-up, the first screens,
// the first page) goes over the host's own session; the automation library attaches later,
// for what it does well (real clicks, screenshots, cookies).
import type { ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserContext, Page } from 'playwright-core';

import { redactToken } from '../../../lib/cloud_url';
import { failureReason, fireAndForget } from '../../../lib/failure';
import { CdpPipe } from './cdp_pipe';
import type { ColorScheme } from './chromium';
import { OriginList } from './origins';
import { Overlays, paintOverlays, type OverlayItem } from './overlays';
import { BLANK, MainFrame } from './main_frame';
import { PageSession } from './page_session';

/** Chromium, started by the entry, did not come up. */
export class ChromiumStartError extends Error {}

export interface PhoneScreenOptions {
  executablePath: string;
  /** The phone's screen in CSS pixels (Chromium's window is sized for it at its start). */
  viewport: { width: number; height: number };
  profileDir: string;
  headless: boolean;
  /** Fixed scheme; null follows the system (what Chromium reports). */
  theme: ColorScheme | null;
  screenshotsDir: string | null;
  /** What the user sees, one line each (standard error in the host). */
  report: (line: string) => void;
  /** A click on an element with a test id of a native screen. */
  onPress: (testId: string) => void;
  /** Window focus moved (only with a window). */
  onFocus: (focused: boolean) => void;
  /** The system's light/dark setting changed. */
  onSchemeChange: () => void;
  /** The window was closed by the user. */
  onClosed: () => void;
  /** The automation library has attached to the page. */
  onLibraryAttached: () => void;
}

/** What the web view of the page reports to its controller. */
export interface PageListener {
  /** A page of the web view committed (the first of each controller cuts the history). */
  committed(url: string): void;
}

/**
 * The script world of the focus and colour-scheme reports, and of their two bindings: a page in
 * the web view (a controller's, the portal's) sees neither, so it cannot act as a focus change.
 */
const HOST_WORLD = 'quanzel-host';

const INIT_SCRIPT = `(() => {
  if (window.__quanzelInit) return;
  window.__quanzelInit = true;
  const media = matchMedia('(prefers-color-scheme: dark)');
  media.addEventListener('change', () =>
    window.quanzelScheme && window.quanzelScheme(media.matches ? 'dark' : 'light'));
  addEventListener('focus', () => window.quanzelFocus && window.quanzelFocus('focus'));
  addEventListener('blur', () => window.quanzelFocus && window.quanzelFocus('blur'));
})();`;

const BLANK_COMMIT_MS = 5000;
const START_ANSWER_MS = 30000;

interface Library {
  context: BrowserContext;
  page: Page;
}

type Params = Record<string, unknown>;

export class PhoneScreen {
  private _ops: Promise<unknown> = Promise.resolve();
  private _shotCount = 0;
  /** Counts the screens put up; a screen's drawing is dropped once a newer one is up. */
  private _shown = 0;
  /** Native screen kind on view, or null while the web view owns the page. */
  private _native: string | null = null;
  private _listener: PageListener | null = null;
  private _systemScheme: ColorScheme = 'light';
  private _schemeKnown = false;
  private _focused: boolean | null = null;
  private _closing = false;
  private _intercepting = false;
  private _session: PageSession | null = null;
  private _library: Promise<Library> | null = null;
  private _frame: MainFrame | null = null;
  private _navigationHandler: ((url: string) => boolean) | null = null;
  private readonly _pipe: CdpPipe;
  private readonly _origins: OriginList;
  readonly overlays: Overlays;
  /** Settles once the page is set up; fails with a ChromiumStartError. */
  readonly ready: Promise<void>;
  /** Settles once the host's session is on the page: page work can start. */
  private readonly _attached: Promise<void>;
  private _setUp: Promise<unknown> = Promise.resolve();
  /** Whether a document of the app's own has been written into the page yet. */
  private _written = false;

  constructor(
    private readonly _options: PhoneScreenOptions,
    private readonly _chromium: ChildProcess,
  ) {
    this._pipe = new CdpPipe(_chromium.stdio[3] as Writable, _chromium.stdio[4] as Readable);
    this._origins = new OriginList(_options.profileDir);
    this.overlays = new Overlays({
      paint: (items) => this._paint(items),
      shoot: (label) => this.snap(label),
    });
    this._attached = this._open();
    this.ready = this._attached.then(() => this._setUp).then(() => undefined);
    // Page work asked for before then waits for the page.
    this._ops = this._attached.catch(() => undefined);
    fireAndForget(
      this._pipe.closed.then(() => {
        if (!this._closing && this._session !== null) this._options.onClosed();
      }),
    );
  }

  private async _open(): Promise<void> {
    const failed = new Promise<never>((_, reject) => {
      this._chromium.once('error', (error) => reject(this._startError(error.message)));
      void this._pipe.closed.then(() => reject(this._startError('it ended at once')));
    });
    // A Chromium that keeps its pipe open and answers nothing must not hold the start forever.
    let answerTimer: NodeJS.Timeout | undefined;
    const noAnswer = new Promise<never>((_, reject) => {
      answerTimer = setTimeout(
        () => reject(this._startError(`no answer within ${START_ANSWER_MS} ms`)),
        START_ANSWER_MS,
      );
    });
    const session = await Promise.race([PageSession.attach(this._pipe), failed, noAnswer])
      .catch((error: unknown) => {
        if (error instanceof ChromiumStartError) throw error;
        throw this._startError(this._pipe.isClosed ? 'it ended at once' : failureReason(error));
      })
      .finally(() => clearTimeout(answerTimer));
    this._session = session;
    this._frame = new MainFrame(session, (url) => this._committed(url));
    this._listen(session);
    // Sent together, and only native screens wait for them: the answers come once the page's
    // renderer is up, while a navigation can start in the browser before that.
    const calls: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: 'quanzelPress' }),
      ...['quanzelScheme', 'quanzelFocus'].map((name) =>
        session.send('Runtime.addBinding', { name, executionContextName: HOST_WORLD }),
      ),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: INIT_SCRIPT,
        worldName: HOST_WORLD,
      }),
      // For the start page; a page that replaced it already ran the script as a new document.
      session
        .send<{ executionContextId: number }>('Page.createIsolatedWorld', {
          frameId: this._frame.id,
          worldName: HOST_WORLD,
        })
        .then(({ executionContextId }) =>
          session.send('Runtime.evaluate', {
            expression: INIT_SCRIPT,
            contextId: executionContextId,
          }),
        )
        .catch(() => undefined),
      session.send('Emulation.setDeviceMetricsOverride', {
        ...this._options.viewport,
        deviceScaleFactor: 1,
        mobile: false,
      }),
      this._readSystemScheme(),
      this._origins.load(),
    ];
    if (this._options.theme !== null) {
      calls.push(
        session.send('Emulation.setEmulatedMedia', {
          features: [{ name: 'prefers-color-scheme', value: this._options.theme }],
        }),
      );
    }
    this._setUp = Promise.race([Promise.all(calls), failed]);
  }

  /**
   * The system's light or dark, as the page sees it. A page that navigates meanwhile makes
   * the question fail: it is asked again before the next native screen is drawn.
   */
  private async _readSystemScheme(): Promise<void> {
    try {
      const { result } = await this.session.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression: "matchMedia('(prefers-color-scheme: dark)').matches", returnByValue: true },
      );
      this._systemScheme = result.value === true ? 'dark' : 'light';
      this._schemeKnown = true;
    } catch {
      this._schemeKnown = false;
    }
  }

  private _startError(reason: string): ChromiumStartError {
    return new ChromiumStartError(
      `Chromium at ${this._options.executablePath} could not be started: ${reason}`,
    );
  }

  private get frame(): MainFrame {
    if (this._frame === null) throw new Error('the screen is not open yet');
    return this._frame;
  }

  private get session(): PageSession {
    if (this._session === null) throw new Error('the screen is not open yet');
    return this._session;
  }

  get scheme(): ColorScheme {
    return this._options.theme ?? this._systemScheme;
  }

  private _listen(session: PageSession): void {
    session.on('Page.domContentEventFired', () => void this.overlays.repaint());
    session.on('Page.loadEventFired', () => {
      if (this._native === null && this.frame.url !== BLANK) this.snap('page');
    });
    session.on('Runtime.bindingCalled', (params) => this._bindingCalled(params));
    session.on('Fetch.requestPaused', (params) => this._requestPaused(params));
    session.on('detached', () => {
      if (!this._closing) this._options.onClosed();
    });
  }

  private _committed(url: string): void {
    this._origins.note(url);
    // Chromium's own error page stands for a failed load, which the load reports itself.
    if (this._native !== null || url === BLANK || url.startsWith('chrome-error:')) return;
    this._options.report(`page ${redactToken(url)}`);
    this._listener?.committed(url);
  }

  private _bindingCalled(params: Params): void {
    const payload = String(params.payload);
    const fromMain = this.frame.isOwnContext(params.executionContextId);
    switch (params.name) {
      case 'quanzelPress':
        // Only the app's own screens may press; a web page in the same tab may not.
        if (this._native !== null && fromMain && this.frame.url === BLANK)
          this._options.onPress(payload);
        return;
      case 'quanzelScheme':
        this._systemScheme = payload === 'dark' ? 'dark' : 'light';
        if (this._options.theme === null) this._options.onSchemeChange();
        return;
      case 'quanzelFocus': {
        const focused = payload === 'focus';
        if (this._options.headless || focused === this._focused) return;
        this._focused = focused;
        this._options.onFocus(focused);
      }
    }
  }

  /** Asks the web view's navigation handler about each document the page is about to load. */
  private _requestPaused(params: Params): void {
    const requestId = params.requestId as string;
    const url = (params.request as { url: string }).url;
    let allowed = true;
    try {
      if (this._navigationHandler !== null && this._native === null)
        allowed = this._navigationHandler(url);
    } catch (error) {
      this._options.report(`navigation handler failed: ${failureReason(error)}`);
    }
    fireAndForget(
      allowed
        ? this.session.send('Fetch.continueRequest', { requestId })
        : this.session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }),
    );
  }

  /** The automation library on the same page; loaded and attached at its first use. */
  library(): Promise<Library> {
    this._library ??= (async () => {
      await this.ready;
      // Required here, not imported at the top: loading it is what the start path must not wait for.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { chromium } = require('playwright-core') as typeof import('playwright-core');
      const browser = await chromium.connectOverCDP(this._pipe.transport());
      const context = browser.contexts()[0];
      const page = context?.pages()[0];
      if (context === undefined || page === undefined) throw new Error('the page is gone');
      this._options.onLibraryAttached();
      return { context, page };
    })();
    return this._library;
  }

  /** Loads the automation library while nothing else needs the process. */
  attachLibraryWhenIdle(): void {
    if (this._library !== null || this._closing) return;
    setTimeout(() => fireAndForget(this.library()), 0).unref();
  }

  /** Runs page work after all work asked for before it; a failure reaches only its caller. */
  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._ops.then(work);
    this._ops = run.catch(() => undefined);
    return run;
  }

  /**
   * A setting of the page, sent in its turn but not waited for: the page's session keeps the
   * order of its calls, and the browser applies a setting before the navigation sent after it,
   * while the answer waits for the page's renderer. A refused setting is reported.
   */
  post(method: string, params: Params = {}): void {
    fireAndForget(this.session.send(method, params), (error) => this._failed(method, error));
  }

  /** A protocol call on the page, for the web view's controller. */
  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.session.send<T>(method, params);
  }

  /** Replaces the screen with a native screen (HTML of the app's own, drawn in its turn). */
  showNative(kind: string, render: (scheme: ColorScheme) => string): void {
    this._listener = null;
    this._native = kind;
    const isCurrent = this._currentTest();
    fireAndForget(
      this.enqueue(async () => {
        // A screen already replaced by a newer one is not drawn at all, as a UI toolkit that
        // batches its updates would not draw it.
        if (!isCurrent()) return;
        await this._setUp;
        if (!this._schemeKnown && this._options.theme === null) await this._readSystemScheme();
        await this._write(render(this.scheme));
        await this._screenshot(`screen-${kind}`);
      }),
      (error) => this._failed('drawing the screen', error),
    );
  }

  /** Draws the current native screen again (after a change of light/dark). */
  redrawNative(kind: string, render: (scheme: ColorScheme) => string): void {
    if (this._native !== kind) return;
    fireAndForget(
      this.enqueue(async () => {
        if (this._native === kind) await this._write(render(this.scheme));
      }),
      (error) => this._failed('drawing the screen', error),
    );
  }

  /** The web shell takes the screen: a blank web view until its controller loads. */
  showWeb(): void {
    this._native = null;
    this._listener = null;
    const isCurrent = this._currentTest();
    fireAndForget(
      this.enqueue(async () => {
        if (!isCurrent()) return;
        // The start page is blank already, unless a screen was drawn into it.
        if (this._written || !this.frame.isBlank) {
          await this._write('<!doctype html><html><body></body></html>');
        }
        await this._screenshot('screen-web');
      }),
      (error) => this._failed('drawing the screen', error),
    );
  }

  private _currentTest(): () => boolean {
    this._shown += 1;
    const shown = this._shown;
    return () => shown === this._shown;
  }

  /**
   * Writes a document of the app's own into about:blank. A load in progress is cancelled first
   * by a navigation to about:blank, so that it cannot replace the screen, or the document being
   * written, when it commits later.
   */
  private async _write(html: string): Promise<void> {
    await this._setUp;
    this._written = true;
    const frame = this.frame;
    if (!frame.isBlank) {
      const committed = frame.nextCommit(BLANK, BLANK_COMMIT_MS);
      await this.session.send('Page.navigate', { url: BLANK });
      await committed;
    }
    await this.session.send('Page.setDocumentContent', { frameId: frame.id, html });
    await this.overlays.repaint();
  }

  /** The web view's load: not waited for beyond its start; its failure comes to `failed`. */
  navigate(url: string, failed: (reason: string) => void, handler: (url: string) => boolean): void {
    this._navigationHandler = handler;
    // Loading from now on, before Chromium says so: a screen drawn meanwhile cancels this load.
    this.frame.loading = true;
    fireAndForget(
      this.session.send<{ errorText?: string }>('Page.navigate', { url }).then(({ errorText }) => {
        if (errorText !== undefined && errorText !== '') failed(errorText);
      }),
      (error) => failed(failureReason(error)),
    );
    // The app's own load is not put to its navigation handler, as on the phone; every
    // document after it is.
    if (!this._intercepting) {
      this._intercepting = true;
      fireAndForget(
        this.session.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        }),
        (error) => {
          // Asked again with the next page, and said: the navigation handler is not asked.
          this._intercepting = false;
          this._failed('Fetch.enable', error);
        },
      );
    }
    this.attachLibraryWhenIdle();
  }

  /** The web view of the web shell now on screen reports to `listener`. */
  attach(listener: PageListener): void {
    if (this._native === null) this._listener = listener;
  }

  /** Whether the web view of `listener` is the one on screen. */
  isWebOf(listener: PageListener): boolean {
    return this._native === null && this._listener === listener;
  }

  /**
   * Clicks the element with this test id on the native screen on view, as a user would (the
   * click reaches the host through the page). False when the screen has no such element.
   */
  click(testId: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (this._native === null) return false;
      const { page } = await this.library();
      const target = page.locator(`[data-testid="${testId.replace(/["\\]/g, '')}"]`);
      if ((await target.count()) === 0) return false;
      await target.first().click({ timeout: 2000 });
      return true;
    });
  }

  async clearCookies(): Promise<void> {
    const { context } = await this.library();
    await context.clearCookies();
  }

  /** Local storage of every origin this profile's web view has shown. */
  async clearLocalStorage(): Promise<void> {
    for (const origin of this._origins.all()) {
      await this.session.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'local_storage',
      });
    }
  }

  /** A PNG of the screen as it is once the page work asked for so far is done. */
  snap(label: string): void {
    if (this._options.screenshotsDir === null || this._closing) return;
    fireAndForget(
      this.enqueue(async () => {
        await this.overlays.repaint();
        await this._screenshot(label);
      }),
    );
  }

  private async _screenshot(label: string): Promise<void> {
    const dir = this._options.screenshotsDir;
    if (dir === null || this._closing) return;
    this._shotCount += 1;
    const file = path.join(dir, `${String(this._shotCount).padStart(3, '0')}-${label}.png`);
    try {
      await fs.mkdir(dir, { recursive: true });
      const { page } = await this.library();
      await page.screenshot({ path: file });
    } catch (error) {
      this._failed(`screenshot ${file}`, error);
    }
  }

  private async _paint(items: OverlayItem[]): Promise<void> {
    if (this._session === null) return;
    await this._session
      .send('Runtime.evaluate', {
        expression: `(${paintOverlays.toString()})(${JSON.stringify(items)})`,
      })
      .catch(() => undefined);
  }

  /** Waits for the page work and screenshots asked for so far. */
  async settle(): Promise<void> {
    await this._ops;
  }

  async close(): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    this.overlays.stop();
    let waiting: NodeJS.Timeout | undefined;
    await Promise.race([
      this._ops,
      new Promise((resolve) => (waiting = setTimeout(resolve, 3000))),
    ]);
    clearTimeout(waiting);
    await this._origins.save().catch(() => undefined);
    const exited = new Promise<void>((resolve) => {
      if (this._chromium.exitCode !== null || this._chromium.signalCode !== null) resolve();
      else this._chromium.once('exit', () => resolve());
    });
    // Armed first: a Chromium that hangs with its pipe open never answers Browser.close.
    const timer = setTimeout(() => this._chromium.kill('SIGKILL'), 5000);
    fireAndForget(this._pipe.send('Browser.close'));
    await exited;
    clearTimeout(timer);
  }

  private _failed(what: string, error: unknown): void {
    if (this._closing) return;
    this._options.report(`error: ${what}: ${failureReason(error).split('\n')[0]}`);
  }
}
