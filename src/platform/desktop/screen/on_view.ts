// What the phone's screen has on view: a native screen (its kind, and how to draw it again),
// or the web shell's web view and the listener of the web view that owns the page.
import type { PageListener } from './page_events';
import type { ColorScheme } from './screen_scheme';

export type NativeRender = (scheme: ColorScheme) => string;

export class OnView {
  /** Counts the screens put up; a screen's drawing is dropped once a newer one is up. */
  private _shown = 0;
  private _native: string | null = null;
  private _nativeRender: NativeRender | null = null;
  private _listener: PageListener | null = null;

  /** Native screen kind on view, or null while the web view owns the page. */
  get native(): string | null {
    return this._native;
  }

  /** How the native screen on view is drawn, for drawing it again. */
  get nativeRender(): NativeRender | null {
    return this._nativeRender;
  }

  get listener(): PageListener | null {
    return this._listener;
  }

  /** A native screen goes up; the test returned tells whether it is still the newest. */
  showNative(kind: string, render: NativeRender): () => boolean {
    this._listener = null;
    this._native = kind;
    this._nativeRender = render;
    return this._newest();
  }

  /** The web shell goes up; the test returned tells whether it is still the newest. */
  showWeb(): () => boolean {
    this._native = null;
    this._listener = null;
    return this._newest();
  }

  /** The web view of the web shell now on screen reports to `listener`. */
  attach(listener: PageListener): void {
    if (this._native === null) this._listener = listener;
  }

  /** Whether the web view of `listener` is the one on screen. */
  isWebOf(listener: PageListener): boolean {
    return this._native === null && this._listener === listener;
  }

  private _newest(): () => boolean {
    this._shown += 1;
    const shown = this._shown;
    return () => shown === this._shown;
  }
}
