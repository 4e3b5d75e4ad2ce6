// The baseline of the start-up measurements: the host's Chromium opening a page directly.
import { findChromium } from '../src/platform/desktop/screen/chromium';

/** The Chromium the host would drive, by the host's own rule. */
export function plainChromium(): string {
  return findChromium(undefined, process.env);
}

/**
 * Switches for plain Chromium opening `url` with a profile of its own. Its background traffic
 * (updates, sync, safe browsing) stays off, as in the host's Chromium, so that only the page is
 * measured and nothing leaves the machine; the sandbox is dropped only for root.
 */
export function plainChromiumArgs(profileDir: string, url: string): string[] {
  return [
    '--headless',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profileDir}`,
    url,
  ];
}
