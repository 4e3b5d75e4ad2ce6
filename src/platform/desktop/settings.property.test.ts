// The desktop host's settings file is input from outside: whatever is in it, the saved
// controller reads as its values of the right type, the defaults for the rest, and no throw.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { SettingsFile } from './settings';
import { FakePlatform } from '../../../test/fake_platform';
import { freshApp } from '../../../test/fresh_app';
import { holdsAsync } from '../../../test/property';

type ConfigModule = typeof import('../../load/saved_device');

const dir = mkdtempSync(path.join(os.tmpdir(), 'qz-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A handful of keys makes most collisions with the five the app reads likely, and `other` checks
 * that a stranger is ignored. JSON.parse makes `__proto__` an ordinary own entry, so it can turn
 * up like any other key.
 */
const key = fc.constantFrom('mac', 'name', 'url', 'path', 'port', 'other', '__proto__');
/**
 * The numbers sit around the safe-integer rule: 1.5, 2 ** 53 and 1e300 fall outside it and read as
 * missing, while -0 is written by JSON.stringify as 0.
 */
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer(),
  fc.constantFrom(0, 80, 1.5, 2 ** 53, -0, 1e300),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * Four draws in seven are objects with known keys, since random text alone would seldom get past
 * JSON.parse. The last sample starts with a byte order mark, which JSON.parse rejects, so its
 * values must not come through.
 */
const content = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(key, value).map((o) => JSON.stringify(o)) },
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? ''),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '{', '{"mac": "AA"', 'null', '[]', '\uFEFF{"mac":"A","url":"u","port":1}'),
);

/**
 * A second, simpler reading of the same text to compare the app with. For `{"mac":"A","port":1.5}`
 * it gives mac `A`, name `Quanzel`, an empty url, path `/` and port 0.
 */
function expected(text: string) {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // read as empty
  }
  const object =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? new Map(Object.entries(parsed))
      : new Map<string, unknown>();
  const textOf = (k: string, fallback: string) => {
    const v = object.get(k);
    return typeof v === 'string' ? v : fallback;
  };
  const p = object.get('port');
  const port = typeof p === 'number' && Number.isSafeInteger(p) ? p : 0;
  return {
    mac: textOf('mac', ''),
    name: textOf('name', 'Quanzel'),
    url: textOf('url', ''),
    path: textOf('path', '/'),
    port,
  };
}

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('desktop settings file of any content', () => {
  test('the saved controller reads as the values of the right type, defaults for the rest', async () => {
    let n = 0;
    await holdsAsync(
      'desktop settings file content',
      fc.asyncProperty(content, async (text) => {
        // A new file for each case, so no case reads what an earlier one left.
        n += 1;
        const file = path.join(dir, `settings-${n}.json`);
        writeFileSync(file, text, 'utf8');
        const fake = new FakePlatform();
        fake.settings = new SettingsFile({ file, report: () => undefined });
        const config = freshApp(fake, () =>
          jest.requireActual<ConfigModule>('../../load/saved_device'),
        );
        const usable = await config.loadConfig();
        const want = expected(text);
        expect({ ...config.confDevice }).toEqual(want);
        // Only an empty mac, an empty url or port 0 makes the controller unusable; name and path
        // do not count.
        expect(usable).toBe(want.mac !== '' && want.url !== '' && want.port !== 0);
      }),
    );
  });
});
