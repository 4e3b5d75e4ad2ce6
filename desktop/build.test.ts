/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { bundle } from './build';

const dir = mkdtempSync(path.join(os.tmpdir(), 'qz-build-'));
const entry = path.join(dir, 'entry.ts');
/**
 * The `out` folder does not exist yet, so the first build has to create it.
 */
const outfile = path.join(dir, 'out', 'entry.cjs');
/**
 * Must match the name that bundle() derives from `outfile`, or the second test would cut short a
 * file that nobody reads.
 */
const manifest = `${outfile}.inputs.json`;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a bundle', () => {
  test('is built, then kept while its inputs stay; a change builds it again', async () => {
    writeFileSync(entry, 'export const answer: number = 42;\n');
    expect(await bundle(entry, outfile)).toBe(true);
    expect(readFileSync(outfile, 'utf8')).toContain('42');
    expect(await bundle(entry, outfile)).toBe(false);
    // The new text is as long as the old one, so the size stays the same and the modification time
    // alone gives the change away.
    writeFileSync(entry, 'export const answer: number = 43;\n');
    expect(await bundle(entry, outfile)).toBe(true);
    expect(readFileSync(outfile, 'utf8')).toContain('43');
  });

  test('a killed build leaves nothing that a later build keeps or trusts', async () => {
    writeFileSync(entry, 'export const answer: number = 44;\n');
    expect(await bundle(entry, outfile)).toBe(true);
    // A build killed while it wrote the manifest, with its temporary files left
    // (above the kernel's largest pid: no process can have it).
    writeFileSync(manifest, '{"inputs":{');
    writeFileSync(`${outfile}.4194305.tmp`, 'cut');
    writeFileSync(`${manifest}.4194305.tmp`, 'cut');

    // The cut manifest is not valid JSON, so the bundle counts as stale although its input is
    // unchanged.
    expect(await bundle(entry, outfile)).toBe(true);
    expect(readdirSync(path.dirname(outfile)).sort()).toEqual([
      'entry.cjs',
      'entry.cjs.inputs.json',
    ]);
    // The rebuild has also written a whole manifest, so the bundle is kept again.
    expect(await bundle(entry, outfile)).toBe(false);
  });
});
