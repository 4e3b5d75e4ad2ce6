/** @jest-environment node */
// Each start runs in a node of its own: the cache hooks node's module loader, which Jest's
// module registry goes around.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const root = mkdtempSync(path.join(os.tmpdir(), 'qz-compile-cache-'));
const moduleFile = path.join(root, 'module.js');
writeFileSync(moduleFile, 'module.exports = { answer: 6 * 7 };\n');

/** A start: the module loaded through the cache in `dir`, then the save; what it printed. */
function start(dir: string): string {
  const script = `
    const { CompileCache } = require(${JSON.stringify(path.join(__dirname, 'compile_cache.ts'))});
    const cache = new CompileCache(${JSON.stringify(dir)}, (f) => f === ${JSON.stringify(moduleFile)});
    cache.install();
    const { answer } = require(${JSON.stringify(moduleFile)});
    cache.save().then(() => console.log('saved', answer), (e) => console.log('failed', e.code));`;
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
  }).trim();
}

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the compile cache', () => {
  test("writes each missing cache whole, removing what a killed host's write left", () => {
    const dir = path.join(root, 'cache');
    const written = (): string[] => (existsSync(dir) ? readdirSync(dir) : []);
    expect(start(dir)).toBe('saved 42');
    const [cacheFile] = written();
    expect(written()).toEqual([expect.stringMatching(/^module\.js\.[0-9a-f]+\.bin$/)]);

    rmSync(path.join(dir, cacheFile as string));
    // Above the kernel's largest pid: no process can have it.
    writeFileSync(path.join(dir, `${cacheFile}.4194305.tmp`), 'cut short');
    expect(start(dir)).toBe('saved 42');
    expect(written()).toEqual([cacheFile]);
  });

  test('a cache that cannot be written fails the save, for its caller to report', () => {
    const blocked = path.join(root, 'not-a-folder');
    writeFileSync(blocked, '');
    expect(start(blocked)).toMatch(/^failed (ENOTDIR|EEXIST)$/);
  });
});
