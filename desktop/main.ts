// Entry of the desktop host (run with tsx). Chromium is started first, so that it comes up
// while the host's bundle (react-native-web in place of react-native) is built and loaded.
import type { BrowserContext } from 'playwright-core';
import * as path from 'node:path';

import { launchChromium, findChromium } from '../src/platform/desktop/screen';
import { parseArgs } from './args';
import { BUILD_DIR, ROOT, bundle } from './build';

interface Host {
  start(argv: readonly string[], launched: Promise<BrowserContext> | null): void;
}

/** Chromium started ahead of the host; null when the arguments need the host's own report. */
function launchEarly(argv: readonly string[]): Promise<BrowserContext> | null {
  try {
    const args = parseArgs(argv, process.env);
    const launched = launchChromium({
      executablePath: findChromium(args.chromium, process.env),
      profileDir: args.profile,
      headless: args.headless,
      theme: args.theme,
      chromiumArgs: args.chromiumArgs,
    });
    launched.catch(() => undefined);
    return launched;
  } catch {
    return null;
  }
}

async function launch(): Promise<void> {
  const argv = process.argv.slice(2);
  const launched = launchEarly(argv);
  const outfile = path.join(BUILD_DIR, 'host.cjs');
  await bundle(path.join(ROOT, 'desktop/host.ts'), outfile);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const host = require(outfile) as Host;
  host.start(argv, launched);
}

launch().catch((error: Error) => {
  process.stderr.write(`error: cannot build the desktop host: ${error.message}\n`);
  process.exit(1);
});
