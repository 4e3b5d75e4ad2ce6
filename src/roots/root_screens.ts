// The app's one root screen, for every host: which kind is on view, and the web page that
// lives exactly as long as the web shell is on screen. The host only draws, with
// `RootScreenView` of src/platform/view/root_screen_view.tsx.
import { platform, type RootKind, type Subscription, type TimerHandle } from '../platform/ports';
import { router } from '../web/router';
import { mountWebPage, type MountedWebPage, type _WebViewPagePageState } from '../web/webview_page';

/**
 * A page put up again because its renderer ended, whose renderer ends again (a page that
 * crashes it, a phone that keeps reclaiming it), comes back after this wait, so that it is not
 * loaded over and over.
 */
export const RENDERER_RETRY_MS = 3000;

/** A page put up again that keeps its renderer this long counts as a fresh page again. */
export const PAGE_LIVED_MS = 60_000;

let kind: RootKind | null = null;
let page: MountedWebPage | null = null;
/**
 * Whether the page on view was put up again because the renderer of the one before ended, and
 * has not lived for PAGE_LIVED_MS since.
 */
let putUpAgain = false;
let retryTimer: TimerHandle | null = null;
let livedTimer: TimerHandle | null = null;
let foregroundWait: Subscription | null = null;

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
 * and the web shell comes back with a new page for the same address. In the background, where
 * nobody sees it and the system reclaims memory, the page comes back only on the return to the
 * foreground, also when a wait to bring it back ends there. A page that another screen has
 * replaced already is left alone.
 */
function rendererGone(gone: _WebViewPagePageState): void {
  if (page?.state !== gone) return;
  const p = platform();
  p.log.line('web view renderer gone');
  if (p.lifecycle.isResumed() && !putUpAgain) {
    putUpAgainFor(gone.url);
    return;
  }
  put('web', null);
  if (!p.lifecycle.isResumed()) {
    putUpAgainAtResume(gone.url);
    return;
  }
  retryTimer = p.timer.start(RENDERER_RETRY_MS, () => {
    retryTimer = null;
    if (platform().lifecycle.isResumed()) putUpAgainFor(gone.url);
    else putUpAgainAtResume(gone.url);
  });
}

function putUpAgainAtResume(url: string): void {
  const wait = platform().lifecycle.addListener({
    onResume: () => {
      wait.remove();
      foregroundWait = null;
      putUpAgainFor(url);
    },
  });
  foregroundWait = wait;
}

function putUpAgainFor(url: string): void {
  put('web', url);
  putUpAgain = true;
  livedTimer = platform().timer.start(PAGE_LIVED_MS, () => {
    livedTimer = null;
    putUpAgain = false;
  });
}

/**
 * The page goes (at shutdown, and before the next screen), and with it a wait to bring one back
 * and the count of how long it lived.
 */
export function disposeRoot(): void {
  retryTimer?.cancel();
  retryTimer = null;
  livedTimer?.cancel();
  livedTimer = null;
  foregroundWait?.remove();
  foregroundWait = null;
  page?.dispose();
  page = null;
}
