import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { quanzelNative, type QuanzelNativeModule } from '../../../modules/quanzel-native/src';
import type {
  NavigationDecision,
  NavigationRequest,
  WebView,
  WebViewController,
  WebViewProps,
} from '../ports';

// Every address goes to the navigation handler; none is handed to another app.
const ALL_ORIGINS = ['*'];

type NavigationHandler = (request: NavigationRequest) => NavigationDecision;

/**
 * How long a history question waits for the web view to report the step back it was asked
 * for. Without a report the step did not happen, and the last report still holds.
 */
export const BACK_REPORT_MS = 3000;

// The library draws its own white panel over the page while it thinks a load runs (after every
// reload) and on a failed load; the web view's own progress and error page are what is wanted.
const drawNothing = (): ReactElement => <></>;

/** What the drawn view shows; replaced whole on every change. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  userAgent: string | undefined;
  source: { uri: string } | undefined;
}

/**
 * The state of one web view. Settings are props of the drawn view; the user agent is in
 * place before the first `source`, so the first request carries it. Commands wait until
 * the view is drawn.
 */
export class AndroidWebViewController implements WebViewController {
  private _settings: WebViewSettings = {
    javaScriptEnabled: false,
    userAgent: undefined,
    source: undefined,
  };
  private _navigationHandler: NavigationHandler | undefined;
  private _canGoBack = false;
  /** Set from a goBack until the web view reports its history again. */
  private _awaitedReport: Promise<void> | null = null;
  private _onReport: () => void = () => {};
  private _view: NativeWebView | null = null;
  private readonly _drawn: Promise<NativeWebView>;
  private _onDrawn: (view: NativeWebView) => void = () => {};
  private readonly _listeners = new Set<() => void>();
  private _rendererGone = false;
  private _onRendererGone: () => void = () => {};
  private _disposed = false;
  private readonly _disposal: Promise<null>;
  private _onDisposed: () => void = () => {};

  constructor(private readonly native: () => QuanzelNativeModule) {
    this._drawn = new Promise((resolve) => {
      this._onDrawn = resolve;
    });
    this._disposal = new Promise((resolve) => {
      this._onDisposed = () => resolve(null);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSettings = (): WebViewSettings => this._settings;

  private change(settings: Partial<WebViewSettings>): void {
    this._settings = { ...this._settings, ...settings };
    for (const listener of [...this._listeners]) listener();
  }

  readonly attach = (view: NativeWebView | null): void => {
    this._view = view;
    if (view !== null) this._onDrawn(view);
  };

  /**
   * The drawn view, or null once its renderer has ended or its page is gone: a dead view takes
   * no command, and a view disposed before it was drawn never will be (its screen went before
   * React Native mounted it).
   */
  private async view(): Promise<NativeWebView | null> {
    const view = this._view ?? (await Promise.race([this._drawn, this._disposal]));
    return this._rendererGone || this._disposed ? null : view;
  }

  private report(canGoBack: boolean): void {
    this._canGoBack = canGoBack;
    this._onReport();
  }

  readonly onNavigationStateChange = (event: WebViewNavigation): void => {
    this.report(event.canGoBack);
  };

  /** A failed load keeps the web view's own error page in sight. */
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    this.report(event.nativeEvent.canGoBack);
  };

  /**
   * The library's web view client has already answered Android that the app handles the ended
   * renderer, so the app lives on; the view itself is dead and must not be used again.
   */
  readonly onRenderProcessGone = (): void => {
    if (this._rendererGone) return;
    this._rendererGone = true;
    this._onRendererGone();
  };

  readonly onShouldStartLoadWithRequest = (event: ShouldStartLoadRequest): boolean =>
    (this._navigationHandler?.({ url: event.url }) ?? 'navigate') === 'navigate';

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.change({ javaScriptEnabled: enabled });
  }

  async setNavigationHandler(handler: NavigationHandler): Promise<void> {
    this._navigationHandler = handler;
  }

  getUserAgent(): Promise<string | null> {
    return this.native().getDefaultUserAgent();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.change({ userAgent });
  }

  async loadRequest(url: string): Promise<void> {
    if (!this._rendererGone) this.change({ source: { uri: url } });
  }

  /**
   * The flag of the web view's last history report; right after a goBack it is stale, so the
   * answer waits for the report of that step.
   */
  async canGoBack(): Promise<boolean> {
    while (this._awaitedReport !== null) await this._awaitedReport;
    return this._canGoBack && !this._rendererGone;
  }

  goBack(): Promise<void> {
    if (!this._rendererGone) this.awaitReport();
    return this.view().then((view) => view?.goBack());
  }

  private awaitReport(): void {
    if (this._awaitedReport !== null) return;
    this._awaitedReport = new Promise<void>((resolve) => {
      const timer = setTimeout(() => this._onReport(), BACK_REPORT_MS);
      this._onReport = () => {
        clearTimeout(timer);
        this._awaitedReport = null;
        this._onReport = () => {};
        resolve();
      };
    });
  }

  async reload(): Promise<void> {
    (await this.view())?.reload();
  }

  async clearCache(): Promise<void> {
    const view = await this.view();
    if (view === null) {
      throw new Error(this._rendererGone ? 'the web view has no renderer' : 'the web view is gone');
    }
    view.clearCache(true);
  }

  clearLocalStorage(): Promise<void> {
    return this.native().clearLocalStorage();
  }

  onRendererGone(handler: () => void): void {
    this._onRendererGone = handler;
  }

  dispose(): void {
    this._disposed = true;
    this._onDisposed();
  }
}

function androidController(controller: WebViewController): AndroidWebViewController {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('web view controller of another platform');
  }
  return controller;
}

function ControllerView(props: WebViewProps): ReactNode {
  const controller = androidController(props.controller);
  const {
    attach,
    onShouldStartLoadWithRequest,
    onNavigationStateChange,
    onError,
    onRenderProcessGone,
  } = controller;
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  return (
    <NativeWebView
      ref={attach}
      style={styles.fill}
      originWhitelist={ALL_ORIGINS}
      // A link to a new window opens in this web view, through the navigation handler.
      setSupportMultipleWindows={false}
      javaScriptEnabled={settings.javaScriptEnabled}
      userAgent={settings.userAgent}
      source={settings.source}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onNavigationStateChange={onNavigationStateChange}
      onError={onError}
      onRenderProcessGone={onRenderProcessGone}
      renderLoading={drawNothing}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export function createWebView(native: () => QuanzelNativeModule = quanzelNative): WebView {
  return {
    create: (): WebViewController => new AndroidWebViewController(native),
    View: ControllerView,
  };
}
