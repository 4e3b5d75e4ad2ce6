/** @jest-environment node */
// A host killed while it writes its settings leaves its temporary file behind (seen in the
// soak's kills); the next start removes those of hosts that are gone, and no other file.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SettingsFile } from './settings';

test('opening removes temporary files of hosts that are gone, and keeps the rest', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qz-leftovers-'));
  try {
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify({ mac: 'AA', url: 'http://10.0.0.2', port: 80 }));
    // Above the kernel's largest pid: no process can have it.
    const gone = path.join(dir, 'settings.json.4194305.tmp');
    const running = path.join(dir, `settings.json.${process.ppid}.tmp`);
    const other = path.join(dir, 'other.json.4194305.tmp');
    for (const f of [gone, running, other]) writeFileSync(f, '{"mac":');

    const store = await new SettingsFile({ file, report: () => undefined }).open();

    expect(store.getString('mac')).toBe('AA');
    expect([gone, running, other].map((f) => existsSync(f))).toEqual([false, true, true]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
