// Entry of the desktop host, built into desktop-build/main.cjs and run by plain node. It
// starts Chromium first, so that the browser comes up while the host's code (host.cjs, next
// to it) loads.
import { hostFailureLine } from '../src/platform/desktop/host_lines';
import * as path from 'node:path';

import {
  ChromiumError,
  VIEWPORT,
  findChromium,
  spawnChromium,
} from '../src/platform/desktop/screen/chromium';
import { ArgsError, USAGE, parseArgs, withoutShortcut } from './args';

type HostModule = typeof import('./host');
type CompileCacheModule = typeof import('./compile_cache');

function fail(line: string, code: number, usage = false): never {
  process.stderr.write(`${line}\n`);
  if (usage) process.stderr.write(`${USAGE}\n`);
  process.exit(code);
}

function start(): void {
  const argv = process.argv.slice(2);
  let args;
  try {
    args = parseArgs(argv, process.env);
  } catch (error) {
    fail(hostFailureLine('reading the command line', error), 2, error instanceof ArgsError);
  }
  let chromium;
  try {
    const executablePath = findChromium(args.chromium, process.env);
    chromium = {
      executablePath,
      viewport: VIEWPORT,
      child: spawnChromium({
        executablePath,
        profileDir: args.profile,
        headless: args.headless,
        chromiumArgs: args.chromiumArgs,
      }),
    };
  } catch (error) {
    fail(hostFailureLine('starting Chromium', error), error instanceof ChromiumError ? 3 : 1);
  }
  const hostFile = path.join(__dirname, 'host.cjs');
  // Loaded after the spawn: what it needs (node:crypto for its file names) costs the spawn
  // about a millisecond.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CompileCache } = require('./compile_cache') as CompileCacheModule;
  const cache = new CompileCache(
    path.join(__dirname, 'compile-cache'),
    (file) =>
      file === hostFile || file.includes(`${path.sep}playwright-core${path.sep}lib${path.sep}`),
  );
  cache.install();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const host = require(hostFile) as HostModule;
  host.start({
    restartArgv: withoutShortcut(argv),
    args,
    chromium,
    saveCompileCache: () => cache.save(),
  });
}

start();
