// The phone's screen: one Chromium page in a persistent profile, driven by playwright-core.
// Native screens are HTML written into about:blank; the web view is the same page navigating
// to real addresses, with its history cut at the first page of each web view controller.
// Page operations run one after another in the order they were asked for.
import { accessSync, constants as fsConstants, promises as fs } from 'node:fs';
import * as path from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
} from 'playwright-core';

import type { NavigationDecision, NavigationRequest, WebViewController } from '../ports';

export type ColorScheme = 'light' | 'dark';

export const CHROMIUM_ERROR = 'ChromiumError';

export class ChromiumError extends Error {
  override name = CHROMIUM_ERROR;
}

/** The push token travels in the cloud page's query; it is never written out in the clear. */
export function redactToken(url: string): string {
  return url.replace(/([?&]pushtoken=)[^&#]*/g, '$1<redacted>');
}

interface BindingSource {
  frame: Frame;
}

/** The Chromium to drive: the given path, else $QUANZEL_CHROMIUM, else Debian's. Never a download. */
export function findChromium(explicit: string | undefined, env: NodeJS.ProcessEnv): string {
  const candidate =
    explicit ??
    (env.QUANZEL_CHROMIUM !== undefined && env.QUANZEL_CHROMIUM !== ''
      ? env.QUANZEL_CHROMIUM
      : '/usr/bin/chromium');
  try {
    accessSync(candidate, fsConstants.X_OK);
  } catch {
    throw new ChromiumError(
      `Chromium not found at ${candidate}: install Debian's chromium (apt-get install chromium), ` +
        'or give its path with --chromium PATH or QUANZEL_CHROMIUM',
    );
  }
  return candidate;
}

export interface PhoneScreenOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Fixed scheme; null follows the system (what Chromium reports). */
  theme: ColorScheme | null;
  screenshotsDir: string | null;
  chromiumArgs: readonly string[];
  /** What the user sees, one line each (standard error in the host). */
  report: (line: string) => void;
  /** A click on an element with a testID of a native screen. */
  onPress: (testId: string) => void;
  /** Window focus moved (only with a window). */
  onFocus: (focused: boolean) => void;
  /** The system's light/dark setting changed. */
  onSchemeChange: () => void;
  /** The window was closed by the user. */
  onClosed: () => void;
}

interface Overlay {
  kind: 'toast' | 'notification';
  title: string;
  body: string;
  from: number;
  until: number;
}

const TOAST_MS = 2000;
const NOTIFICATION_MS = 5000;
const VIEWPORT = { width: 412, height: 860 };

const INIT_SCRIPT = `(() => {
  if (window.__quanzelInit) return;
  window.__quanzelInit = true;
  const media = matchMedia('(prefers-color-scheme: dark)');
  media.addEventListener('change', () => window.quanzelScheme && window.quanzelScheme(media.matches));
  addEventListener('focus', () => window.quanzelFocus && window.quanzelFocus(true));
  addEventListener('blur', () => window.quanzelFocus && window.quanzelFocus(false));
})();`;

/** Draws the toasts and notification banners on top of whatever the page shows. */
function paintOverlays(items: { kind: string; title: string; body: string }[]): void {
  let host = document.getElementById('__quanzel_overlay');
  if (host === null) {
    host = document.createElement('div');
    host.id = '__quanzel_overlay';
    host.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
    (document.body ?? document.documentElement).appendChild(host);
    host.attachShadow({ mode: 'open' });
  }
  const root = host.shadowRoot;
  if (root === null) return;
  root.innerHTML =
    '<style>' +
    '.toast{position:absolute;left:50%;bottom:64px;transform:translateX(-50%);max-width:80%;' +
    'background:#323232;color:#fff;font:14px/20px Roboto,"DejaVu Sans",sans-serif;' +
    'padding:10px 18px;border-radius:22px;box-shadow:0 2px 8px rgba(0,0,0,.4)}' +
    '.note{position:absolute;left:8px;right:8px;background:#fff;color:#1b1b1f;border-radius:16px;' +
    'padding:12px 16px;font:14px/20px Roboto,"DejaVu Sans",sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.35)}' +
    '.note b{display:block;font-size:15px}' +
    '</style>';
  let top = 8;
  for (const item of items) {
    const box = document.createElement('div');
    if (item.kind === 'toast') {
      box.className = 'toast';
      box.textContent = item.body;
    } else {
      box.className = 'note';
      box.style.top = `${top}px`;
      top += 76;
      const title = document.createElement('b');
      title.textContent = item.title;
      box.appendChild(title);
      box.appendChild(document.createTextNode(item.body));
    }
    root.appendChild(box);
  }
}

export type LaunchOptions = Pick<
  PhoneScreenOptions,
  'executablePath' | 'profileDir' | 'headless' | 'theme' | 'chromiumArgs'
>;

/** Starts Chromium with the persistent profile; fails with a ChromiumError. */
export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  await fs.mkdir(options.profileDir, { recursive: true });
  try {
    return await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: VIEWPORT,
      colorScheme: options.theme,
      locale: 'en-US',
      args: [
        `--window-size=${VIEWPORT.width},${VIEWPORT.height + 80}`,
        '--no-first-run',
        ...options.chromiumArgs,
      ],
      timeout: 30000,
    });
  } catch (error) {
    throw new ChromiumError(
      `Chromium at ${options.executablePath} could not be started: ${(error as Error).message.split('\n')[0]}`,
    );
  }
}

export class PhoneScreen {
  private _ops: Promise<unknown> = Promise.resolve();
  private _shotCount = 0;
  private _overlays: Overlay[] = [];
  private _overlayTimer: NodeJS.Timeout | null = null;
  private _toastsEnd = 0;
  /** Native screen kind on view, or null while the web view owns the page. */
  private _native: string | null = null;
  private _generation = 0;
  private _controller: DesktopWebViewController | null = null;
  private _systemScheme: ColorScheme = 'light';
  private _focused: boolean | null = null;
  private _closing = false;
  private readonly _origins = new Set<string>();

  private _parts: { context: BrowserContext; page: Page; cdp: CDPSession } | null = null;
  /** Settles once Chromium is up and the page set up; fails with a ChromiumError. */
  readonly ready: Promise<void>;

  private constructor(
    private readonly _options: PhoneScreenOptions,
    launched: Promise<BrowserContext>,
  ) {
    this.ready = this._open(launched);
    // Page work asked for before then waits for the page.
    this._ops = this.ready.catch(() => undefined);
  }

  /**
   * The screen, at once; Chromium comes up meanwhile (see `ready`), so that the app can start
   * its work before the first screen is needed. `launched` is a Chromium already being started
   * with `launchChromium` (the entry starts it early, while the host's code still loads).
   */
  static start(
    options: PhoneScreenOptions,
    launched: Promise<BrowserContext> = launchChromium(options),
  ): PhoneScreen {
    return new PhoneScreen(options, launched);
  }

  static async open(
    options: PhoneScreenOptions,
    launched?: Promise<BrowserContext>,
  ): Promise<PhoneScreen> {
    const screen = PhoneScreen.start(options, launched);
    await screen.ready;
    return screen;
  }

  private async _open(launched: Promise<BrowserContext>): Promise<void> {
    const context = await launched;
    const page = context.pages()[0] ?? (await context.newPage());
    for (const extra of context.pages().slice(1)) await extra.close();
    const cdp = await context.newCDPSession(page);
    this._parts = { context, page, cdp };
    await this._setUp();
    await this._repaint();
  }

  get page(): Page {
    if (this._parts === null) throw new Error('the screen is not open yet');
    return this._parts.page;
  }

  private get _cdp(): CDPSession {
    if (this._parts === null) throw new Error('the screen is not open yet');
    return this._parts.cdp;
  }

  private get _context(): BrowserContext {
    if (this._parts === null) throw new Error('the screen is not open yet');
    return this._parts.context;
  }

  get scheme(): ColorScheme {
    return this._options.theme ?? this._systemScheme;
  }

  get nativeKind(): string | null {
    return this._native;
  }

  private async _setUp(): Promise<void> {
    const { page } = this;
    await this._loadOrigins();
    await page.exposeBinding('quanzelPress', (source: BindingSource, testId: unknown) => {
      // Only the app's own screens may press; a web page in the same tab may not.
      if (this._native === null || source.frame !== page.mainFrame()) return;
      if (source.frame.url() !== 'about:blank' || typeof testId !== 'string') return;
      this._options.onPress(testId);
    });
    await page.exposeBinding('quanzelScheme', (_source: BindingSource, dark: unknown) => {
      this._systemScheme = dark === true ? 'dark' : 'light';
      if (this._options.theme === null) this._options.onSchemeChange();
    });
    await page.exposeBinding('quanzelFocus', (_source: BindingSource, focused: unknown) => {
      if (this._options.headless || typeof focused !== 'boolean' || focused === this._focused)
        return;
      this._focused = focused;
      this._options.onFocus(focused);
    });
    await page.addInitScript(INIT_SCRIPT);
    await page.goto('about:blank');
    this._systemScheme = (await page.evaluate(
      () => matchMedia('(prefers-color-scheme: dark)').matches,
    ))
      ? 'dark'
      : 'light';

    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      this._noteOrigin(url);
      // Chromium's own error page stands for a failed load, which loadRequest reports.
      if (this._native !== null || url === 'about:blank' || url.startsWith('chrome-error:')) return;
      this._options.report(`page ${redactToken(url)}`);
      const controller = this._controller;
      if (controller !== null && controller.resetPending) void this._cutHistory(controller);
    });
    page.on('domcontentloaded', () => void this._repaint());
    page.on('load', () => {
      if (this._native === null && page.url() !== 'about:blank') this.snap('page');
    });
    page.on('close', () => {
      if (!this._closing) this._options.onClosed();
    });

    await this._cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    this._cdp.on('Fetch.requestPaused', (event) => {
      const handler = this._controller?.navigationHandler ?? null;
      let decision: NavigationDecision = 'navigate';
      try {
        if (handler !== null && this._native === null)
          decision = handler({ url: event.request.url });
      } catch (error) {
        this._options.report(`navigation handler failed: ${(error as Error).message}`);
      }
      const reply =
        decision === 'prevent'
          ? this._cdp.send('Fetch.failRequest', {
              requestId: event.requestId,
              errorReason: 'BlockedByClient',
            })
          : this._cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      reply.catch(() => undefined);
    });
  }

  /**
   * Makes the controller's first page the start of the history. Right after a cross-site
   * navigation the page's session may be between renderers for a moment: try again then.
   */
  private async _cutHistory(controller: DesktopWebViewController): Promise<void> {
    for (let attempt = 0; attempt < 20 && this.isCurrent(controller); attempt += 1) {
      try {
        await this._cdp.send('Page.resetNavigationHistory');
        controller.resetPending = false;
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  /** Runs page work after all work asked for before it; a failure reaches only its caller. */
  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._ops.then(work);
    this._ops = run.catch(() => undefined);
    return run;
  }

  /** Replaces the screen with a native screen (HTML of the app's own, drawn in its turn). */
  showNative(kind: string, render: (scheme: ColorScheme) => string): void {
    this._generation += 1;
    this._controller = null;
    this._native = kind;
    const generation = this._generation;
    void this.enqueue(async () => {
      // A screen already replaced by a newer one is not drawn at all, as a UI toolkit that
      // batches its updates would not draw it.
      if (generation !== this._generation) return;
      const html = render(this.scheme);
      await this._blank();
      await this.page.setContent(html, { waitUntil: 'load' });
      await this._repaint();
      await this._screenshot(`screen-${kind}`);
    }).catch((error: Error) => this._failed('drawing the screen', error));
  }

  /**
   * An empty page for the next screen, by a navigation of its own: a web view load that has
   * started but not committed (the page may still read about:blank) would otherwise commit over
   * the screen; when it interrupts this navigation, navigate again.
   */
  private async _blank(): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.page.goto('about:blank');
        return;
      } catch (error) {
        const interrupted = /interrupted by another navigation/.test((error as Error).message);
        if (!interrupted || attempt === 5) throw error;
        // Let the navigation that came in between (a load, or a reload) run to its end first.
        await new Promise((resolve) => setTimeout(resolve, 50));
        await this.page.waitForLoadState('load').catch(() => undefined);
      }
    }
  }

  /** Draws the current native screen again (after a change of light/dark). */
  redrawNative(kind: string, render: (scheme: ColorScheme) => string): void {
    if (this._native !== kind) return;
    void this.enqueue(async () => {
      if (this._native !== kind) return;
      await this.page.setContent(render(this.scheme), { waitUntil: 'load' });
      await this._repaint();
    }).catch((error: Error) => this._failed('drawing the screen', error));
  }

  /** The web shell takes the screen: a blank web view until its controller loads. */
  showWeb(): void {
    this._generation += 1;
    this._controller = null;
    this._native = null;
    const generation = this._generation;
    void this.enqueue(async () => {
      if (generation !== this._generation) return;
      await this._blank();
      await this._repaint();
      await this._screenshot('screen-web');
    }).catch((error: Error) => this._failed('drawing the screen', error));
  }

  /**
   * Clicks the element with this testID on the native screen on view, as a user would (the
   * click reaches the host through the page). False when the screen has no such element.
   */
  click(testId: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (this._native === null) return false;
      const target = this.page.locator(`[data-testid="${testId.replace(/["\\]/g, '')}"]`);
      if ((await target.count()) === 0) return false;
      await target.first().click({ timeout: 2000 });
      return true;
    });
  }

  /** A controller for the web view of the web shell now on screen. */
  createController(): DesktopWebViewController {
    const controller = new DesktopWebViewController(this, this._generation);
    if (this._native === null) this._controller = controller;
    return controller;
  }

  isCurrent(controller: DesktopWebViewController): boolean {
    return this._native === null && this._controller === controller;
  }

  /** A load of the web view that did not commit: Chromium shows its error page. */
  loadFailed(controller: DesktopWebViewController, url: string, error: Error): void {
    if (!this.isCurrent(controller) || this._closing) return;
    const reason = /net::[A-Z_]+/.exec(error.message)?.[0];
    // A load interrupted by the next screen or navigation is no failure.
    if (reason === undefined || reason === 'net::ERR_ABORTED') return;
    this._options.report(`page-error ${redactToken(url)} ${reason}`);
  }

  cdp(): CDPSession {
    return this._cdp;
  }

  toast(text: string): void {
    this._options.report(`toast ${text}`);
    // Toasts queue as on the phone: each one shows once the one before it has gone.
    const from = Math.max(Date.now(), this._toastsEnd);
    this._toastsEnd = from + TOAST_MS;
    this._addOverlay(
      { kind: 'toast', title: '', body: text, from, until: this._toastsEnd },
      'toast',
    );
  }

  notification(id: number, title: string | null, body: string | null): void {
    this._options.report(`notification ${id} ${title ?? ''} ${body ?? ''}`);
    this._addOverlay(
      {
        kind: 'notification',
        title: title ?? '',
        body: body ?? '',
        from: Date.now(),
        until: Date.now() + NOTIFICATION_MS,
      },
      'notification',
    );
  }

  async clearCookies(): Promise<void> {
    await this.ready;
    await this._context.clearCookies();
  }

  /** Local storage of every origin this profile's web view has shown. */
  async clearLocalStorage(): Promise<void> {
    for (const origin of this._origins) {
      await this._cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'local_storage',
      });
    }
  }

  /** A PNG of the screen as it is once the page work asked for so far is done. */
  snap(label: string): void {
    if (this._options.screenshotsDir === null || this._closing) return;
    void this.enqueue(() => this._screenshot(label));
  }

  private async _screenshot(label: string): Promise<void> {
    const dir = this._options.screenshotsDir;
    if (dir === null || this._closing) return;
    this._shotCount += 1;
    const file = path.join(dir, `${String(this._shotCount).padStart(3, '0')}-${label}.png`);
    try {
      await fs.mkdir(dir, { recursive: true });
      await this.page.screenshot({ path: file });
    } catch (error) {
      this._failed(`screenshot ${file}`, error as Error);
    }
  }

  /** Waits for the page work and screenshots asked for so far. */
  async settle(): Promise<void> {
    await this._ops;
  }

  async close(): Promise<void> {
    this._closing = true;
    if (this._overlayTimer !== null) clearTimeout(this._overlayTimer);
    await Promise.race([this._ops, new Promise((resolve) => setTimeout(resolve, 3000))]);
    if (this._parts === null) return;
    await this._saveOrigins().catch(() => undefined);
    await this._context.close().catch(() => undefined);
  }

  private _failed(what: string, error: Error): void {
    if (this._closing) return;
    this._options.report(`error: ${what}: ${error.message.split('\n')[0]}`);
  }

  private _addOverlay(overlay: Overlay, label: string): void {
    this._overlays.push(overlay);
    void this._repaint();
    if (this._options.screenshotsDir === null) return;
    const shoot = (): void =>
      void this.enqueue(async () => {
        await this._repaint();
        await this._screenshot(label);
      });
    const wait = overlay.from - Date.now();
    if (wait <= 0) shoot();
    else setTimeout(shoot, wait + 20).unref();
  }

  private _repaint(): Promise<void> {
    if (this._parts === null) return Promise.resolve();
    const now = Date.now();
    this._overlays = this._overlays.filter((o) => o.until > now);
    const items = this._overlays
      .filter((o) => o.from <= now)
      .map(({ kind, title, body }) => ({ kind, title, body }));
    const painted = this.page.evaluate(paintOverlays, items).catch(() => undefined);
    if (this._overlayTimer !== null) clearTimeout(this._overlayTimer);
    this._overlayTimer = null;
    const next = Math.min(...this._overlays.map((o) => (o.from > now ? o.from : o.until)));
    if (Number.isFinite(next)) {
      this._overlayTimer = setTimeout(() => void this._repaint(), next - now + 10);
      this._overlayTimer.unref();
    }
    return painted;
  }

  private get _originsFile(): string {
    return path.join(this._options.profileDir, 'quanzel-origins.json');
  }

  private _noteOrigin(url: string): void {
    if (!/^https?:/.test(url)) return;
    const { origin } = new URL(url);
    if (this._origins.has(origin)) return;
    this._origins.add(origin);
    this._saveOrigins().catch(() => undefined);
  }

  private async _loadOrigins(): Promise<void> {
    try {
      const list: unknown = JSON.parse(await fs.readFile(this._originsFile, 'utf8'));
      if (Array.isArray(list)) {
        for (const origin of list) if (typeof origin === 'string') this._origins.add(origin);
      }
    } catch {
      // No list yet.
    }
  }

  private async _saveOrigins(): Promise<void> {
    const temp = `${this._originsFile}.tmp`;
    await fs.writeFile(temp, JSON.stringify([...this._origins]));
    await fs.rename(temp, this._originsFile);
  }
}

/**
 * The web view of one web shell. Once another screen has replaced that shell its web view is
 * gone: the controller's calls then do nothing.
 */
export class DesktopWebViewController implements WebViewController {
  navigationHandler: ((request: NavigationRequest) => NavigationDecision) | null = null;
  /** The history is cut when this controller's first page commits. */
  resetPending = true;

  constructor(
    private readonly _screen: PhoneScreen,
    readonly generation: number,
  ) {}

  private _run<T>(fallback: T, work: () => Promise<T>): Promise<T> {
    return this._screen.enqueue(async () => (this._screen.isCurrent(this) ? work() : fallback));
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this._run(undefined, async () => {
      await this._screen.cdp().send('Emulation.setScriptExecutionDisabled', { value: !enabled });
    });
  }

  async setNavigationHandler(
    handler: (request: NavigationRequest) => NavigationDecision,
  ): Promise<void> {
    this.navigationHandler = handler;
  }

  getUserAgent(): Promise<string | null> {
    return this._screen.enqueue(async () => {
      const version = await this._screen.cdp().send('Browser.getVersion');
      return version.userAgent === '' ? null : version.userAgent;
    });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this._run(undefined, async () => {
      await this._screen.cdp().send('Emulation.setUserAgentOverride', { userAgent });
    });
  }

  async loadRequest(url: string): Promise<void> {
    await this._run(undefined, async () => {
      // Not waited for beyond the start: a page that never answers must not hold the screen.
      this._screen.page
        .goto(url, { waitUntil: 'commit', timeout: 0 })
        .catch((error: Error) => this._screen.loadFailed(this, url, error));
    });
  }

  canGoBack(): Promise<boolean> {
    return this._run(false, async () => {
      if (this.resetPending) return false;
      const history = await this._screen.cdp().send('Page.getNavigationHistory');
      return history.currentIndex > 0;
    });
  }

  async goBack(): Promise<void> {
    await this._run(undefined, async () => {
      if (this.resetPending) return;
      const history = await this._screen.cdp().send('Page.getNavigationHistory');
      const previous = history.entries[history.currentIndex - 1];
      if (previous !== undefined) {
        await this._screen.cdp().send('Page.navigateToHistoryEntry', { entryId: previous.id });
      }
    });
  }

  async reload(): Promise<void> {
    await this._run(undefined, async () => {
      await this._screen.cdp().send('Page.reload', {});
    });
  }

  async clearCache(): Promise<void> {
    await this._screen.enqueue(async () => {
      await this._screen.cdp().send('Network.clearBrowserCache');
    });
  }

  async clearLocalStorage(): Promise<void> {
    await this._screen.enqueue(() => this._screen.clearLocalStorage());
  }
}
