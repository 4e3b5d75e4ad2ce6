// The fake phone's web views: pages visited, back history, renderer ends and data clearing.
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../src/platform/ports';
import { confirmedWithinBound } from '../../src/platform/rules/storage_clear_bound';
import { createTimer } from '../../src/platform/rules/timer';
import type { FakeRecorder } from './record';

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

/** What a web view reads of the fake: its record and the phone's default user agent. */
export interface WebViewHost extends FakeRecorder {
  readonly defaultUserAgent: string | null;
}

export class FakeWebViewController implements WebViewController {
  javaScriptEnabled = false;
  navigationHandler: ((request: NavigationRequest) => NavigationDecision) | null = null;
  userAgent: string | null;
  /** Pages visited, oldest first; `index` is the current one. */
  history: string[] = [];
  index = -1;
  /** Set once the renderer has ended: the view is not used again. */
  rendererGone = false;
  /**
   * A view that goes before it is ever drawn: a clearing of its cache waits for the draw and
   * is refused once the view is disposed, as Android's adapter (AndroidWebViewController.view)
   * does for a view that React Native never mounted.
   */
  neverDrawn = false;
  /** Set once its page is disposed of. */
  disposed = false;
  private readonly disposal: Promise<void>;
  private onDisposed: () => void = () => {};
  private rendererGoneHandler: () => void = () => {};

  constructor(
    private readonly fake: WebViewHost,
    readonly id: number,
  ) {
    this.userAgent = fake.defaultUserAgent;
    this.disposal = new Promise((resolve) => (this.onDisposed = resolve));
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.javaScriptEnabled = enabled;
  }

  async setNavigationHandler(
    handler: (request: NavigationRequest) => NavigationDecision,
  ): Promise<void> {
    this.navigationHandler = handler;
  }

  async getUserAgent(): Promise<string | null> {
    await this.fake.delay('getUserAgent');
    return this.fake.defaultUserAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    this.fake.faults.check('loadRequest');
    if (this.rendererGone) return;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.fake.record({ kind: 'load', url, userAgent: this.userAgent, webView: this.id });
  }

  /** The user follows a link inside the page. */
  navigate(url: string): void {
    if (this.navigationHandler?.({ url }) === 'prevent') return;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  /**
   * The system reclaims the view's renderer, or it crashes; reported a moment later, in the
   * foreground and in the background alike. So on the phone: react-native-webview dispatches
   * the event from RNCWebViewClient.onRenderProcessGone on the main thread, and React Native
   * 0.85's FabricEventDispatcher does not hold it while the activity is paused: onHostPause only
   * stops its recurring frame callback, and an event that comes then schedules one frame
   * (ScheduleDispatchFrameCallback.maybeScheduleDispatchOfBatchedEvents, "events while the host
   * activity is paused"), whose doFrame ticks the event beat all the same (EventBeatManager,
   * EventBeat::induce), so that the JavaScript handler runs. What Fabric holds while paused is
   * the mounting of views (FabricUIManager's DispatchUIFrameCallback.pause), which this fake,
   * drawing nothing, has no part of.
   */
  endRenderer(): void {
    if (this.rendererGone) return;
    this.rendererGone = true;
    setTimeout(() => this.rendererGoneHandler(), 0);
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  async canGoBack(): Promise<boolean> {
    this.fake.faults.check('canGoBack');
    return !this.rendererGone && this.index > 0;
  }

  async goBack(): Promise<void> {
    if (!this.rendererGone && this.index > 0) this.index -= 1;
  }

  async reload(): Promise<void> {
    if (this.rendererGone) return;
    this.fake.record({ kind: 'reload', webView: this.id });
  }

  async clearCache(): Promise<void> {
    if (this.neverDrawn) await this.disposal;
    if (this.disposed) throw new Error('the web view is gone');
    await this.fake.delay('clearCache');
    if (this.rendererGone) throw new Error('the web view has no renderer');
    this.fake.faults.check('clearCache');
    this.fake.record({ kind: 'clear', what: 'cache' });
  }

  /** A scripted delay past the bound: rejected at the bound, as the phone's module does. */
  clearLocalStorage(): Promise<void> {
    const clearing = async (): Promise<void> => {
      await this.fake.delay('clearLocalStorage');
      this.fake.faults.check('clearLocalStorage');
      this.fake.record({ kind: 'clear', what: 'localStorage' });
    };
    return confirmedWithinBound(clearing(), createTimer(), 'the fake web view has not answered');
  }

  onRendererGone(handler: () => void): void {
    this.rendererGoneHandler = handler;
  }

  dispose(): void {
    this.disposed = true;
    this.onDisposed();
  }
}
