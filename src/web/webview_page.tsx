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
 * How long a check waits for a clearing that another check runs. A clearing may never end (on
 * Android, one on a web view disposed before it was drawn); past this the request it has not
 * reset is carried out by the waiting check itself.
 */
export const CLEARING_WAIT_MS = 5000;

/** Settles once no clearing runs, or after CLEARING_WAIT_MS at most. */
function clearingsEnded(): Promise<void> {
  return new Promise((resolve) => {
    const bound = platform().timer.start(CLEARING_WAIT_MS, resolve);
    const check = (): void => {
      if (clearing === null) {
        bound.cancel();
        resolve();
      } else void clearing.then(check);
    };
    check();
  });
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
      // The request stays pending; the page still opens its address.
      logFailure('clear cache', error);
    }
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
    // for it, so that nothing this page asks for comes before the data are gone. A clearing that
    // failed, or that has not ended within the bound, left the request pending, and this check
    // carries it out.
    // Without a clearing under way nothing is awaited, so that a second check at once sees
    // this one's clearing.
    if (clearing !== null) await clearingsEnded();
    if (!clearCacheRequested) return;
    let done = (): void => {};
    const mine = new Promise<void>((resolve) => (done = resolve));
    clearing = mine;
    const controller = this.controller;
    try {
      await controller.clearCache();
      await controller.clearLocalStorage();
      await platform().cookies.clearCookies();
      platform().toast.show('Cache cleared');
      clearCacheRequested = false;
    } finally {
      // A clearing given up on that ends late leaves the one under way since in place.
      if (clearing === mine) clearing = null;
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

  /** Disposal: no resume handler, no back handler, and no load from a postInit still waiting. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listener?.remove();
    this._dispatcher?.removeCallback(this.onBackButton);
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
 * The page of the route "/": draws the web view of a page made elsewhere (`RootScreens`); a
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
