/** @jest-environment node */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { OriginList } from './origins';

test('saves that overlap (a redirect commits two origins at once) all land, the last list whole', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qz-origins-'));
  try {
    const list = new OriginList(dir);
    const origins = Array.from({ length: 20 }, (_, i) => `http://10.0.0.${i + 1}`);
    const saves = origins.map((origin) => {
      list.note(`${origin}/ui/`);
      return list.save();
    });
    await expect(Promise.all(saves)).resolves.toBeDefined();
    const again = new OriginList(dir);
    await again.load();
    expect(again.all().sort()).toEqual([...origins].sort());
    expect(await fs.readdir(dir)).toEqual(['quanzel-origins.json']);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});
