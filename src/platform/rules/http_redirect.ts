// Redirects as common HTTP clients follow them by default (OkHttp's and fetch's rules): a GET
// stays a GET, http and https both ways, at most 20 redirects.
import { parseHttpAddress } from './http_address';

export const MAX_REDIRECTS = 20;

/** The statuses that OkHttp follows. A response without a Location header is final. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);

/**
 * Where a response sends the request next, or null when it is the final one. `followed` is the
 * number of redirects already followed. Fails for a Location that does not give an absolute
 * http(s) address with a host, and for the redirect after the last one allowed.
 */
export function redirectTarget(
  status: number,
  location: string | undefined,
  from: URL,
  followed: number,
): URL | null {
  if (!REDIRECT_STATUSES.has(status) || location === undefined) return null;
  if (followed >= MAX_REDIRECTS) {
    throw new Error(`Too many redirects: more than ${MAX_REDIRECTS}`);
  }
  return parseHttpAddress(location, from);
}
