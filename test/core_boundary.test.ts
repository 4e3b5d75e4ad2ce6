/** @jest-environment node */
import { ESLint } from 'eslint';
import * as path from 'node:path';

/**
 * Lints small code samples in memory with the project's own ESLint config and compares which
 * imports the boundary rule rejects. Each test hands a pretend path and source text to one helper,
 * which returns the rejected module names; the path decides whether the rule applies.
 */
const ROOT = path.resolve(__dirname, '..');

/** The boundary rule's findings for `code` as if it were the file `file`. */
async function findings(file: string, code: string): Promise<string[]> {
  // The project's own config, given as an object: Jest cannot run ESLint's loading of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
  // With overrideConfigFile set to true ESLint looks up no config file itself, so the object
  // passed here is the whole config.
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Findings of other rules are dropped, and a message ending in "not 'node:fs'" shrinks to
  // node:fs.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'boundary/core-imports')
    .map((m) => m.message.replace(/.*not '(.*)'$/, '$1'));
}

describe('the core boundary', () => {
  test('the core imports nothing but React, React Native, the ports, their shared rules and itself', async () => {
    const code = [
      "import { spawn } from 'node:child_process';",
      "import { chromium } from 'playwright-core';",
      "import { desktopHttp } from '../platform/desktop/http';",
      "import { createAndroidPlatform } from '../platform/android';",
      "import { platform } from '../platform/ports';",
      "import { AsyncQueue } from '../platform/rules/serial_queue';",
      "import { View } from 'react-native';",
      "import { useState } from 'react';",
      "import { Button } from 'react-native-paper';",
      "import { devices } from '../discovery/discovery';",
      "import { queue } from './app_queue';",
      "export { router } from '../web/router';",
      "const fs = require('node:fs');",
      'export const all = [spawn, chromium, desktopHttp, createAndroidPlatform, platform, AsyncQueue, View, useState, Button, devices, queue, fs];',
    ].join('\n');
    // The list follows source order. react-native-paper is rejected though react-native passes,
    // and node:fs shows that require counts like import.
    expect(await findings('src/load/probe_example.ts', code)).toEqual([
      'node:child_process',
      'playwright-core',
      '../platform/desktop/http',
      '../platform/android',
      'react-native-paper',
      'node:fs',
    ]);
  }, 60000);

  test('adapters and tests are outside it', async () => {
    const code = "import { spawn } from 'node:child_process';\nexport const s = spawn;\n";
    expect(await findings('src/platform/desktop/example.ts', code)).toEqual([]);
    // Same folder as the probe above, so only the .test.ts name exempts it.
    expect(await findings('src/load/example.test.ts', code)).toEqual([]);
  }, 60000);
});
