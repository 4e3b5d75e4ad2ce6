/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { testChromium } from '../../../../test/desktop_screen';
import { ChromiumError, findChromium } from './chromium';

/**
 * Need not be installed where the tests run: when it is missing, chosen() reads the path from the
 * error instead.
 */
const DEBIAN = '/usr/bin/chromium';
const dir = mkdtempSync(path.join(tmpdir(), 'qz-chromium-'));

/**
 * Without the executable bits, accessSync with X_OK fails even for root, so the 0o644 file is
 * refused whoever runs the tests.
 */
function file(name: string, executable: boolean): string {
  const at = path.join(dir, name);
  writeFileSync(at, '#!/bin/sh\n');
  chmodSync(at, executable ? 0o755 : 0o644);
  return at;
}

const given = file('given', true);
const fromEnv = file('from-env', true);
const notExecutable = file('not-executable', false);

/** The path findChromium settles on: the one it returns, or the one its error names. */
function chosen(explicit: string | undefined, env: Record<string, string | undefined>): string {
  try {
    return findChromium(explicit, env);
  } catch (error) {
    if (!(error instanceof ChromiumError)) throw error;
    // Relies on the wording of findChromium's error: the path is what stands between 'not found at
    // ' and the next colon and space. A changed message makes chosen() rethrow.
    const named = /^Chromium not found at (.*?): /.exec(error.message)?.[1];
    if (named === undefined) throw error;
    return named;
  }
}

/** What the shell scripts' chromium_path gives in that environment. */
function shellChoice(env: Record<string, string | undefined>): string {
  const script = path.resolve(__dirname, '../../../../scripts/chromium_path.sh');
  const vars = Object.entries(env).map(([name, value]) => `${name}=${value ?? ''}`);
  // 'env -i' starts bash with an empty environment, so a QUANZEL_CHROMIUM set for the test run
  // cannot leak into the answer.
  const result = spawnSync(
    'env',
    ['-i', ...vars, 'bash', '-c', `source '${script}'; chromium_path`],
    { encoding: 'utf8' },
  );
  return result.stdout.trimEnd();
}

describe('which Chromium', () => {
  test.each([
    ['a given path, whatever the variable', given, { QUANZEL_CHROMIUM: fromEnv }, given],
    ['no path, the variable', undefined, { QUANZEL_CHROMIUM: fromEnv }, fromEnv],
    ['no path, the variable empty: Debian', undefined, { QUANZEL_CHROMIUM: '' }, DEBIAN],
    ['no path, no variable: Debian', undefined, {}, DEBIAN],
    [
      'no fall-back past a variable that names no program',
      undefined,
      { QUANZEL_CHROMIUM: notExecutable },
      notExecutable,
    ],
  ])('%s', (_, explicit, env, expected) => {
    expect(chosen(explicit, env)).toBe(expected);
    // shellChoice passes only an environment, so the row with an explicit path has nothing to
    // compare with the script.
    if (explicit !== undefined) return;
    // The shell scripts and the tests look where the host looks.
    expect(shellChoice(env)).toBe(expected);
    const forTests = testChromium(env);
    // Where no usable program is found, the text saying so must still name the expected path,
    // hence toContain and not an exact match.
    expect(forTests.path ?? forTests.missing).toContain(expected);
  });
});
