// The app's one root screen, for every host: which kind is on view, and the web page that
// lives exactly as long as the web shell is on screen. The host only draws.
import { platform, type RootKind } from '../platform/ports';
import { router } from '../web/router';
import { mountWebPage, type MountedWebPage } from '../web/webview_page';

let kind: RootKind | null = null;
let page: MountedWebPage | null = null;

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
  disposeRoot();
  kind = next;
  platform().ui.showRoot(next);
  if (next === 'web') page = mountWebPage(router.describe().url);
}

/** The page goes (at shutdown, and before the next screen). */
export function disposeRoot(): void {
  page?.dispose();
  page = null;
}
