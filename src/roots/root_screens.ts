// The app's one root screen, for every host: which kind is on view, and the web page that
// lives exactly as long as the web shell is on screen. The host only draws.
import { platform, type RootKind, type TimerHandle } from '../platform/ports';
import { router } from '../web/router';
import { mountWebPage, type MountedWebPage, type _WebViewPagePageState } from '../web/webview_page';

/**
 * How long a page whose renderer ended waits before it is put up again: at once the first time,
 * then longer each time it ends again soon, so that a page that crashes its renderer, or a phone
 * that keeps reclaiming it, does not load it over and over.
 */
export const RENDERER_RETRY_MS = [0, 1000, 2000, 4000, 8000, 16000, 30000];
/** A page that keeps its renderer this long starts the waits above from the first again. */
export const RENDERER_CALM_MS = 60000;

let kind: RootKind | null = null;
let page: MountedWebPage | null = null;
/** Pages put up again, one after another, because their renderer ended. */
let rendererRetries = 0;
let retryTimer: TimerHandle | null = null;
let calmTimer: TimerHandle | null = null;

/** The kind on view; null before the first screen. */
export function rootKind(): RootKind | null {
  return kind;
}

/** The page of the web shell on view, if it is up. */
export function webPage(): MountedWebPage | null {
  return page;
}

/**
 * Replaces the whole app view with a screen of this kind, built anew: the screen before goes,
 * its page with it, and a web shell gets a new page once the host has drawn it.
 */
export function showRoot(next: RootKind): void {
  rendererRetries = 0;
  put(next, router.describe().url);
}

/** `url`: the address of the web shell's page; null puts the shell up without a page. */
function put(next: RootKind, url: string | null): void {
  disposeRoot();
  kind = next;
  platform().ui.showRoot(next);
  if (next === 'web' && url !== null) page = mountWebPage(url, rendererGone);
}

/**
 * A web view without its renderer shows nothing and must not be used again: it goes at once,
 * and the web shell comes back with a new page for the same address. A page that another
 * screen has replaced already is left alone.
 */
function rendererGone(gone: _WebViewPagePageState): void {
  if (page?.state !== gone) return;
  platform().log.line('web view renderer gone');
  const wait = RENDERER_RETRY_MS[Math.min(rendererRetries, RENDERER_RETRY_MS.length - 1)] ?? 0;
  rendererRetries += 1;
  const again = (): void => {
    put('web', gone.url);
    calmTimer = platform().timer.start(RENDERER_CALM_MS, () => {
      calmTimer = null;
      rendererRetries = 0;
    });
  };
  if (wait === 0) {
    again();
    return;
  }
  put('web', null);
  retryTimer = platform().timer.start(wait, () => {
    retryTimer = null;
    again();
  });
}

/** The page goes (at shutdown, and before the next screen), and with it any wait to bring one back. */
export function disposeRoot(): void {
  retryTimer?.cancel();
  retryTimer = null;
  calmTimer?.cancel();
  calmTimer = null;
  page?.dispose();
  page = null;
}
