// The address check of the HTTP port, the same on every host: the first address of a request
// and every redirect target pass it.

/**
 * Parses an absolute http or https address with a host. With `base`, the address is a
 * redirect's Location, resolved against the address that sent it.
 */
export function parseHttpAddress(address: string, base?: URL): URL {
  const what = base === undefined ? '' : 'Redirect to ';
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    throw new Error(`${what}Invalid URL: ${address}`);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    throw new Error(`${what}Not an absolute http(s) URL with a host: ${address}`);
  }
  return parsed;
}
