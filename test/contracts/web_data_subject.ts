// What the web data contract runs against: one host's web view and cookies, with a page on
// screen whose sites have stored data.
import type { CookieManager, WebViewController } from '../../src/platform/ports';

export type WebDataKind = 'cache' | 'localStorage' | 'cookies';

/** One implementation of the ports, with a page on screen whose sites have stored data. */
export interface WebDataUnderTest {
  controller: WebViewController;
  cookies: CookieManager;
  /**
   * Which kinds of the data put in place before (a cached response, local storage and cookies,
   * each of two sites) are still there.
   */
  left(): Promise<Record<WebDataKind, boolean>>;
  /** The next clearing of this kind fails (only kinds the host can see fail). */
  failNext(kind: WebDataKind): void;
  /** The web view never confirms the next clearing of local storage. */
  neverConfirmNextLocalStorage(): void;
  /** Ends the renderer of the page on screen, as the system or a crash would. */
  endRenderer(): Promise<void>;
  /** Another view of the host, not drawn yet, where a host draws its views later. */
  undrawn?: () => WebViewController;
  dispose(): Promise<void>;
}

export type WebDataFactory = () => Promise<WebDataUnderTest>;
