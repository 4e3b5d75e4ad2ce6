/** @jest-environment node */
// A host killed while it writes a file leaves its temporary file behind (seen in the soak's
// kills); the next start removes those of hosts that are gone, and no other file.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { removeAbandonedTemporaryFiles, writeFileAtomically } from './atomic_file';
import { SettingsFile } from './settings';

/**
 * Gives each test a folder of its own and removes it even when the test fails, so no leftover can
 * change the listing another test checks.
 */
function inTempDir(test: (dir: string) => Promise<void>): () => Promise<void> {
  return async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qz-atomic-'));
    try {
      await test(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

test(
  'only the temporary files of that file and of processes that are gone are removed',
  inTempDir(async (dir) => {
    const file = path.join(dir, 'settings.json');
    // Above the kernel's largest pid: no process can have it.
    const gone = path.join(dir, 'settings.json.4194305.tmp');
    // The parent process is alive while the test runs, so its id stands for another running host.
    // This process's own id would not do: it is skipped before the check for a running process is
    // made.
    const running = path.join(dir, `settings.json.${process.ppid}.tmp`);
    // Has a dead process's id but another file's name, so the prefix test alone must spare it.
    const other = path.join(dir, 'other.json.4194305.tmp');
    // Has the right prefix and ending, but `backup` is not a number, so no process can be looked
    // up for it.
    const notOurs = path.join(dir, 'settings.json.backup.tmp');
    for (const f of [gone, running, other, notOurs]) writeFileSync(f, '{"mac":');

    await removeAbandonedTemporaryFiles(file);

    expect([gone, running, other, notOurs].map((f) => existsSync(f))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  }),
);

test(
  'a missing folder has nothing to remove, and a write makes it',
  inTempDir(async (dir) => {
    const file = path.join(dir, 'a', 'b', 'settings.json');
    // Reading the missing folder fails with `ENOENT`, which counts as nothing to remove instead of
    // an error.
    await expect(removeAbandonedTemporaryFiles(file)).resolves.toBeUndefined();
    await writeFileAtomically(file, '{}\n');
    // The full listing also shows that the temporary file was renamed and not left beside the
    // result.
    expect(readdirSync(path.dirname(file))).toEqual(['settings.json']);
  }),
);

test(
  'opening the settings removes what a killed host left, and still reads the file',
  inTempDir(async (dir) => {
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ mac: 'AA', url: 'http://10.0.0.2', port: 80 }));
    // Cut-off JSON under a dead process's id, as a kill in the middle of a write would leave it.
    writeFileSync(path.join(dir, 'settings.json.4194305.tmp'), '{"mac":');

    const store = await new SettingsFile({ file, report: () => undefined }).open();

    expect(store.getString('mac')).toBe('AA');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  }),
);
