// The app's one root screen, for every host: which kind is on view, and the web page that
// lives exactly as long as the web shell is on screen. The host only draws, with
// `RootScreenView` of src/startup/root_screen_view.tsx.
import { platform, type RootKind, type TimerHandle } from '../platform/ports';
import { router } from '../web/router';
import { mountWebPage, type MountedWebPage, type _WebViewPagePageState } from '../web/webview_page';

/**
 * A page put up again because its renderer ended, whose renderer ends again (a page that
 * crashes it, a phone that keeps reclaiming it), comes back after this wait, so that it is not
 * loaded over and over.
 */
export const RENDERER_RETRY_MS = 3000;

let kind: RootKind | null = null;
let page: MountedWebPage | null = null;
/** Whether the page on view was put up again because the renderer of the one before ended. */
let putUpAgain = false;
let retryTimer: TimerHandle | null = null;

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
  putUpAgain = false;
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
  if (!putUpAgain) {
    putUpAgain = true;
    put('web', gone.url);
    return;
  }
  put('web', null);
  retryTimer = platform().timer.start(RENDERER_RETRY_MS, () => {
    retryTimer = null;
    put('web', gone.url);
  });
}

/** The page goes (at shutdown, and before the next screen), and with it a wait to bring one back. */
export function disposeRoot(): void {
  retryTimer?.cancel();
  retryTimer = null;
  page?.dispose();
  page = null;
}
