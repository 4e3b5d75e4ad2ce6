// Entry of the desktop host (run with tsx): bundles the host with react-native-web in place of
// react-native, then starts it with this process's arguments.
import { unlink } from 'node:fs/promises';
import * as path from 'node:path';

import { BUILD_DIR, ROOT, bundle } from './build';

async function launch(): Promise<void> {
  const outfile = path.join(BUILD_DIR, `host-${process.pid}.cjs`);
  await bundle(path.join(ROOT, 'desktop/host.ts'), outfile);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const host = require(outfile) as { start(argv: readonly string[]): void };
  await unlink(outfile).catch(() => undefined);
  host.start(process.argv.slice(2));
}

launch().catch((error: Error) => {
  process.stderr.write(`error: cannot build the desktop host: ${error.message}\n`);
  process.exit(1);
});
