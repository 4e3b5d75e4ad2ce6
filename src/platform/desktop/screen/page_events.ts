// What the page tells the host on its session: commits, loads, the bindings' calls (a press on
// a native screen, the window's focus, the system's colour scheme) and the end of the page.
import { redactToken } from '../../../load/cloud_url';
import { FOCUS_BINDING, PRESS_BINDING, readFocus, SCHEME_BINDING } from './host_world';
import { BLANK, MainFrame } from './main_frame';
import type { OriginList } from './origins';
import type { Overlays } from './overlays';
import type { PageSession } from './page_session';
import type { EventOf } from './protocol';
import type { ScreenScheme } from './screen_scheme';

type BindingCall = EventOf<'Runtime.bindingCalled'>;

/** What the web view of the page reports to its controller. */
export interface PageListener {
  /** A page of the web view committed (the first of each controller cuts the history). */
  committed(url: string): void;
  /** The page's renderer ended while this web view was on screen. */
  rendererGone(): void;
}

/** Where the page's events go in the host. */
export interface PageReports {
  headless: boolean;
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
}

/** What the events need to know of the screen. */
export interface ScreenOnView {
  /** Native screen kind on view, or null while the web view owns the page. */
  native: () => string | null;
  /** The web view of the web shell on screen, once its controller has attached. */
  listener: () => PageListener | null;
  closing: () => boolean;
  snap: (label: string) => void;
  /** The page's renderer ended: killed, or crashed. */
  rendererEnded: () => void;
}

export class PageEvents {
  readonly frame: MainFrame;
  private _focused: boolean | null = null;

  constructor(
    private readonly _session: PageSession,
    private readonly _screen: ScreenOnView,
    private readonly _reports: PageReports,
    private readonly _parts: { scheme: ScreenScheme; origins: OriginList; overlays: Overlays },
  ) {
    this.frame = new MainFrame(_session, {
      committed: (url) => this._committed(url),
      // The app's own screens in about:blank paint the overlays themselves.
      loadMissed: () => {
        if (this.frame.url === BLANK) return;
        void _parts.overlays.repaint();
        this._loaded();
      },
    });
    _session.on('Page.domContentEventFired', () => void _parts.overlays.repaint());
    _session.on('Page.loadEventFired', () => this._loaded());
    _session.on('Runtime.bindingCalled', (params) => this._bindingCalled(params));
    _session.on('Inspector.targetCrashed', () => {
      if (!_screen.closing()) _screen.rendererEnded();
    });
    _session.onDetached(() => {
      if (!_screen.closing()) _reports.onClosed();
    });
  }

  private _loaded(): void {
    if (this._screen.native() === null && this.frame.url !== BLANK) this._screen.snap('page');
  }

  private _committed(url: string): void {
    this._parts.origins.note(url);
    // Chromium's own error page stands for a failed load, which the load reports itself.
    if (this._screen.native() !== null || url === BLANK || url.startsWith('chrome-error:')) return;
    this._reports.report(`page ${redactToken(url)}`);
    this._screen.listener()?.committed(url);
  }

  private _bindingCalled({ name, payload, executionContextId }: BindingCall): void {
    const fromMain = this.frame.isOwnContext(executionContextId);
    switch (name) {
      case PRESS_BINDING:
        // Only the app's own screens may press; a web page in the same tab may not.
        if (this._screen.native() !== null && fromMain && this.frame.url === BLANK)
          this._reports.onPress(payload);
        return;
      case SCHEME_BINDING:
        if (this._parts.scheme.changed(payload)) this._reports.onSchemeChange();
        return;
      case FOCUS_BINDING:
        if (!this._reports.headless) void this._focusMoved();
    }
  }

  /** The focus may have moved: the window's focus is read again, and a change reported. */
  private async _focusMoved(): Promise<void> {
    const context = this.frame.hostContext;
    if (context === undefined) return;
    const focused = await readFocus(this._session, context);
    if (focused === null || focused === this._focused) return;
    this._focused = focused;
    this._reports.onFocus(focused);
  }
}
