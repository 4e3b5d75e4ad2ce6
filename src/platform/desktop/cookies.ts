import type { CookieManager } from '../ports';

/** The web view's cookies, cleared through the browser that keeps them. */
export function createCookies(clear: () => Promise<void>): CookieManager {
  return { clearCookies: () => clear() };
}
