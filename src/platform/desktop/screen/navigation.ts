// The web view's loads in the page: the navigation the app asks for, and its navigation
// handler, asked about every document the page is about to load after that first one.
import { hostFailureLine } from '../host_lines';
import { failureReason, fireAndForget } from '../../../lib/failure';
import type { MainFrame } from './main_frame';
import type { PageSession } from './page_session';
import type { EventOf } from './protocol';

export interface NavigationReports {
  /** Whether the web view owns the page (no native screen on view). */
  onWeb: () => boolean;
  report: (line: string) => void;
  /** A call the browser refused. */
  failed: (what: string, error: unknown) => void;
}

export class Navigation {
  private _handler: ((url: string) => boolean) | null = null;
  private _intercepting = false;

  constructor(
    private readonly _session: PageSession,
    private readonly _frame: MainFrame,
    private readonly _reports: NavigationReports,
  ) {
    _session.on('Fetch.requestPaused', (params) => this._requestPaused(params));
  }

  /** The web view's load: not waited for beyond its start; its failure comes to `failed`. */
  navigate(url: string, failed: (reason: string) => void, handler: (url: string) => boolean): void {
    this._handler = handler;
    // Loading from now on, before Chromium says so: a screen drawn meanwhile cancels this load.
    this._frame.loading = true;
    fireAndForget(
      this._session.send('Page.navigate', { url }).then(({ errorText }) => {
        if (errorText !== undefined && errorText !== '') failed(errorText);
      }),
      (error) => failed(failureReason(error)),
    );
    // The app's own load is not put to its navigation handler, as on the phone; every
    // document after it is.
    if (!this._intercepting) {
      this._intercepting = true;
      fireAndForget(
        this._session.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        }),
        (error) => {
          // Asked again with the next page, and said: the navigation handler is not asked.
          this._intercepting = false;
          this._reports.failed('Fetch.enable', error);
        },
      );
    }
  }

  private _requestPaused({ requestId, request: { url } }: EventOf<'Fetch.requestPaused'>): void {
    let allowed = true;
    try {
      if (this._handler !== null && this._reports.onWeb()) allowed = this._handler(url);
    } catch (error) {
      this._reports.report(hostFailureLine('navigation handler', error));
    }
    fireAndForget(
      allowed
        ? this._session.send('Fetch.continueRequest', { requestId })
        : this._session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }),
    );
  }
}
