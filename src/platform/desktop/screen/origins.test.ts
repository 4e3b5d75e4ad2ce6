/** @jest-environment node */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { OriginList } from './origins';
import type { PageSession } from './page_session';

const ROOT = path.resolve(__dirname, '../../../..');

async function inTempDir(test: (dir: string) => Promise<void>): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qz-origins-'));
  try {
    await test(dir);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/**
 * A host that saves its origin list again and again, stopped and killed while one of its
 * temporary files is on disk: the state a kill during a save leaves. Gives that file's name.
 */
async function killMidSave(dir: string): Promise<string> {
  const program = `
    const { OriginList } = require('./src/platform/desktop/screen/origins.ts');
    const list = new OriginList(process.argv[1], (line) => console.error(line));
    for (let i = 0; i < 20000; i += 1) list.note('http://host-' + i + '.example/');
    (async () => { for (;;) await list.save(); })();
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', program, dir], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline) {
      const temp = (await fs.readdir(dir)).find((name) => name.endsWith('.tmp'));
      if (temp === undefined) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        continue;
      }
      // Stopped, the host cannot rename it any more; killed while stopped, it never will.
      child.kill('SIGSTOP');
      if ((await fs.readdir(dir)).includes(temp)) return temp;
      child.kill('SIGCONT');
    }
  } finally {
    child.kill('SIGKILL');
    await exited;
  }
  throw new Error('no kill landed during a save');
}

describe('the origin list on disk', () => {
  test('saves that overlap (a redirect commits two origins at once) all land, the last list whole', () =>
    inTempDir(async (dir) => {
      const list = new OriginList(dir, () => undefined);
      const origins = Array.from({ length: 20 }, (_, i) => `http://10.0.0.${i + 1}`);
      const saves = origins.map((origin) => {
        list.note(`${origin}/ui/`);
        return list.save();
      });
      await expect(Promise.all(saves)).resolves.toBeDefined();
      const again = new OriginList(dir, () => undefined);
      await again.load();
      expect(again.all().sort()).toEqual([...origins].sort());
      expect(await fs.readdir(dir)).toEqual(['quanzel-origins.json']);
    }));

  test(
    'a host killed during a save leaves a temporary file that the next start removes',
    () =>
      inTempDir(async (dir) => {
        const temp = await killMidSave(dir);
        expect(temp).toMatch(/^quanzel-origins\.json\.[0-9]+\.tmp$/);
        expect(await fs.readdir(dir)).toContain(temp);
        const lines: string[] = [];
        const next = new OriginList(dir, (line) => lines.push(line));
        await next.load();
        expect(await fs.readdir(dir)).not.toContain(temp);
        expect(lines).toEqual([]);
      }),
    60000,
  );

  test('a failed save is reported in one line, and the next save tries again', () =>
    inTempDir(async (dir) => {
      // A file where the profile folder should be: every write under it fails.
      const profile = path.join(dir, 'profile');
      await fs.writeFile(profile, '');
      const lines: string[] = [];
      const list = new OriginList(profile, (line) => lines.push(line));
      list.note('http://10.0.0.2/ui/');
      await list.save();
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line).toMatch(
          /^error: saving the origin list .*profile\/quanzel-origins\.json failed: (Error: )?E[A-Z]+: /,
        );
      }

      await fs.rm(profile);
      await fs.mkdir(profile);
      list.note('http://10.0.0.3/ui/');
      await list.save();
      expect(lines).toHaveLength(2);
      expect(
        JSON.parse(await fs.readFile(path.join(profile, 'quanzel-origins.json'), 'utf8')),
      ).toEqual(['http://10.0.0.2', 'http://10.0.0.3']);
    }));

  test('a list that is no longer JSON is reported and kept aside, and its origins are still cleared', () =>
    inTempDir(async (dir) => {
      const file = path.join(dir, 'quanzel-origins.json');
      const damaged = '["http://10.0.0.1","https://qz.example:8443","http://10.0.0.2/ui/",';
      await fs.writeFile(file, damaged);
      const lines: string[] = [];
      const list = new OriginList(dir, (line) => lines.push(line));
      await list.load();
      expect(lines).toEqual([
        expect.stringMatching(
          /^error: origin list .*quanzel-origins\.json is not valid JSON \(.+\); read as empty$/,
        ),
      ]);

      list.note('http://10.0.0.3/ui/');
      await list.save();
      expect(lines[1]).toBe(`error: the unreadable origin list was kept as ${file}.unreadable`);
      expect(await fs.readFile(`${file}.unreadable`, 'utf8')).toBe(damaged);
      const cleared: string[] = [];
      const session = {
        send: (_method: string, params: { origin: string }) => {
          cleared.push(params.origin);
          return Promise.resolve({});
        },
      } as unknown as Pick<PageSession, 'send'>;
      await list.clearLocalStorage(session);
      // The page address inside the damaged text is not an origin, and is left alone.
      expect(cleared).toEqual(['http://10.0.0.1', 'https://qz.example:8443', 'http://10.0.0.3']);
      const again = new OriginList(dir, () => undefined);
      await again.load();
      expect(again.all()).toEqual(cleared);
    }));
});
