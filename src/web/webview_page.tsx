import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform, type Subscription, type WebViewController } from '../platform/ports';
import { router, type AppRouter, type ChildBackButtonDispatcher } from './router';
import { fireAndForget, logFailure } from '../lib/failure';

export const USER_AGENT_TAG = 'QZKESTRINAPP';

/** True once a clearing of the web data has been asked for and not yet carried out. */
export let clearCacheRequested = false;

/** Settles when the clearing under way ends, on whichever page started it; null when none runs. */
let clearing: Promise<void> | null = null;

/**
 * A clearing step that failed, named by what it did not confirm. `ofTheView`: the step the web
 * view takes itself, which a view that is gone refuses before it reaches any data.
 */
interface ClearingFailure {
  what: string;
  error: unknown;
  ofTheView: boolean;
}

/** The three clearings in order, up to the first that fails: that one, or null when none did. */
async function clearWebData(controller: WebViewController): Promise<ClearingFailure | null> {
  const steps: readonly [string, () => Promise<void>, boolean][] = [
    ['clear cache', () => controller.clearCache(), true],
    ['clear local storage', () => controller.clearLocalStorage(), false],
    ['clear cookies', () => platform().cookies.clearCookies(), false],
  ];
  for (const [what, step, ofTheView] of steps) {
    try {
      await step();
    } catch (error) {
      return { what, error, ofTheView };
    }
  }
  return null;
}

/** Asks the next check (the next page, or the next resume of the page shown) to clear the web data. */
export function requestClearCache(): void {
  clearCacheRequested = true;
}

/** The platform's user agent without any "; wv", tagged with the app's own mark. */
export function tagUserAgent(userAgent: string): string {
  return userAgent.split('; wv').join('') + ' ' + USER_AGENT_TAG;
}

/**
 * The address to load, or null when it has no scheme or cannot be parsed. It is checked with the
 * WHATWG URL parser, as the web view reads it: a space or a stray "%" in a saved path is no reason
 * to refuse it, since the web view percent-encodes the one and keeps the other.
 */
export function parseWebAddress(address: string): string | null {
  try {
    new URL(address);
  } catch {
    return null;
  }
  return address;
}

/**
 * The state of one web page, from its web shell's appearance to that shell's replacement.
 * Each field is set once, at the moment named, and not read before.
 */
export class _WebViewPagePageState {
  /** Set on creation. */
  private _controller: WebViewController | undefined;
  /** Set in postInit, after the user agent. */
  private _listener: Subscription | undefined;
  /** Set at the first attachment. */
  private _dispatcher: ChildBackButtonDispatcher | undefined;
  private _disposed = false;

  /** `onRendererGone` hears once if this page's web view loses its renderer. */
  constructor(
    readonly url: string,
    private readonly _onRendererGone: (page: _WebViewPagePageState) => void = () => {},
  ) {}

  get controller(): WebViewController {
    if (this._controller === undefined) throw new Error('page not created');
    return this._controller;
  }

  /** Creation: the web view and its settings, none of them waited for; then postInit, not waited for. */
  create(): void {
    const controller = platform().webView.create();
    void controller.setJavaScriptEnabled(true);
    void controller.setNavigationHandler(() => 'navigate');
    controller.onRendererGone(() => this._onRendererGone(this));
    this._controller = controller;
    void this.postInit();
  }

  /** Attachment to the router; a second call keeps the one handler it already has. */
  attach(host: AppRouter = router): void {
    if (this._disposed || this._dispatcher !== undefined) return;
    const dispatcher = host.backButtonDispatcher.createChildBackButtonDispatcher();
    dispatcher.addCallback(this.onBackButton);
    dispatcher.takePriority();
    this._dispatcher = dispatcher;
  }

  async postInit(): Promise<void> {
    const controller = this.controller;
    const userAgent = await controller.getUserAgent();
    if (this._disposed) return;
    if (userAgent !== null) {
      await controller.setUserAgent(tagUserAgent(userAgent));
      if (this._disposed) return;
    }
    this._listener = platform().lifecycle.addListener({
      onResume: () => void this._checkOnResume(),
    });
    try {
      await this.checkClearCache(false);
    } catch (error) {
      logFailure('clear cache', error);
    }
    // After a failed clearing too: the page opens its address.
    if (this._disposed) return;
    const address = parseWebAddress(this.url);
    if (address === null) {
      platform().log.line('page address refused ' + this.url);
      return;
    }
    // Not waited for; a failed load shows in the web view itself. Its failure text is not logged,
    // since the address may carry the push token.
    fireAndForget(controller.loadRequest(address));
  }

  async checkClearCache(reload: boolean): Promise<void> {
    // A check that comes while a clearing runs (on this page or on the one it replaced) waits
    // until it has ended, so that nothing this page asks for comes before the data are gone,
    // and one request is carried out by one clearing, with one toast. Every host ends each
    // step on its own (Android bounds its storage clearing, and refuses the cache clearing of
    // a view that went before it was drawn), so the wait has no bound of its own. Without a
    // clearing under way nothing is awaited, so that a second check at once sees this one's.
    while (clearing !== null) await clearing;
    if (!clearCacheRequested || this._disposed) return;
    let done = (): void => {};
    clearing = new Promise<void>((resolve) => (done = resolve));
    const controller = this.controller;
    try {
      const failure = await clearWebData(controller);
      if (failure !== null) {
        logFailure(failure.what, failure.error);
        // A view that could not take the clearing (gone before it was drawn, or without its
        // renderer) reached no data: the next page, or the next resume, carries the request out.
        // Once the data themselves were asked and did not confirm, the request is given up with
        // that line: a storage that never confirms (Android's bound, an origin that keeps its
        // data) would otherwise hold every later page for its bound and log again each time,
        // while the user, shown no "Cache cleared", can ask again.
        if (!failure.ofTheView) clearCacheRequested = false;
        return;
      }
      platform().toast.show('Cache cleared');
      clearCacheRequested = false;
    } finally {
      clearing = null;
      done();
    }
    if (reload && !this._disposed) await controller.reload();
  }

  private async _checkOnResume(): Promise<void> {
    try {
      await this.checkClearCache(true);
    } catch (error) {
      logFailure('clear cache', error);
    }
  }

  readonly onBackButton = async (): Promise<boolean> => {
    const controller = this.controller;
    const canGoBack = await controller.canGoBack();
    platform().log.line('back pressed ' + String(canGoBack));
    if (canGoBack) await controller.goBack();
    return canGoBack;
  };

  /**
   * Disposal: no resume handler, no back handler, and no load from a postInit still waiting;
   * the web view hears that its page is gone, so that nothing waits for it to be drawn.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listener?.remove();
    this._dispatcher?.removeCallback(this.onBackButton);
    this._controller?.dispose();
  }
}

export interface MountedWebPage {
  readonly state: _WebViewPagePageState;
  readonly controller: WebViewController;
  dispose(): void;
}

/**
 * Creates a page for `url` and attaches it to the router; the root screens call it on every
 * host, and hear through `onRendererGone` of a web view that lost its renderer.
 */
export function mountWebPage(
  url: string,
  onRendererGone?: (page: _WebViewPagePageState) => void,
): MountedWebPage {
  const state = new _WebViewPagePageState(url, onRendererGone);
  state.create();
  state.attach(router);
  return { state, controller: state.controller, dispose: () => state.dispose() };
}

/**
 * The page of the route "/": draws the web view of a page made elsewhere (`showRoot` of src/roots/root_screens.ts); a
 * redraw creates nothing and loads nothing.
 */
export function WebViewPage({ page }: { page: MountedWebPage }): ReactNode {
  const WebViewView = platform().webView.View;
  return (
    <View style={styles.body}>
      <WebViewView controller={page.controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
