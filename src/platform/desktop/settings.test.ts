/** @jest-environment node */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SettingsFile, defaultSettingsFile } from './settings';

let dir: string;
let file: string;
let reports: string[];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qz-settings-'));
  // The `quanzel` folder does not exist yet: a test that starts with a write relies on the store
  // to create it, and `writeRaw` creates it itself.
  file = path.join(dir, 'quanzel', 'settings.json');
  reports = [];
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Each call makes a separate SettingsFile with its own memory, so a second one knows only what is
 * on disk, as a new process would. Flush the first before opening the second.
 */
const open = (): SettingsFile => new SettingsFile({ file, report: (l) => reports.push(l) });

async function writeRaw(text: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
}

describe('settings file', () => {
  test('values written survive into a new process, typed, with nothing left behind', async () => {
    const first = open();
    const store = await first.open();
    expect(store.getString('mac')).toBeUndefined();
    store.setString('mac', 'AA:BB');
    // An empty text is a stored value, not a missing one: it must come back as `''`, where a key
    // never set gives undefined.
    store.setString('path', '');
    store.setInt('port', 8080);
    expect(store.getString('mac')).toBe('AA:BB');
    // The rewrite starts only on a later turn of the event loop, so without this wait the second
    // store could load before the file exists.
    await first.flush();

    const again = await open().open();
    expect(again.getString('mac')).toBe('AA:BB');
    expect(again.getString('path')).toBe('');
    expect(again.getInt('port')).toBe(8080);
    // No conversion between types: 8080 was stored as a number, so asking for it as text gives
    // undefined, not `'8080'`.
    expect(again.getString('port')).toBeUndefined();
    expect(again.getInt('mac')).toBeUndefined();
    // The folder listing shows that the temporary file was renamed away and that no `.unreadable`
    // copy was made.
    expect(await fs.readdir(path.dirname(file))).toEqual(['settings.json']);
    expect(reports).toEqual([]);
  });

  test('opening twice gives the same store', async () => {
    const settings = open();
    expect(await settings.open()).toBe(await settings.open());
  });

  test('a reader never sees a partial file while writes go on', async () => {
    const settings = open();
    const store = await settings.open();
    store.setString('name', 'x'.repeat(100000));
    // The file has to exist before the reader starts, or its first readFile would fail with
    // ENOENT.
    await settings.flush();
    let reads = 0;
    let writing = true;
    const reader = (async () => {
      while (writing) {
        // A truncated file makes JSON.parse throw, which rejects `reader` and fails the test where
        // it is awaited.
        JSON.parse(await fs.readFile(file, 'utf8'));
        reads += 1;
      }
    })();
    for (let i = 0; i < 50; i += 1) {
      store.setString('name', String(i).repeat(100000));
      // Giving up the turn lets rewrites begin between the sets. Without it the fifty sets would
      // fall into one turn and be merged into a single rewrite, leaving the reader little to race
      // with.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await settings.flush();
    // Cleared only after the flush, so that the reader overlaps the last rewrite too; its loop
    // then ends after the read in progress.
    writing = false;
    await reader;
    expect(reads).toBeGreaterThan(0);
    expect((await open().open()).getString('name')).toBe('49'.repeat(100000));
  });

  // The first two texts fail in JSON.parse; the array and the number parse but are not objects.
  // Both routes must end in the same way.
  test.each([
    ['not JSON', '{"mac": "AA'],
    ['empty', ''],
    ['an array', '["mac"]'],
    ['a number', '42'],
  ])('a file that is %s reads as empty, is reported once, and is kept aside', async (_, text) => {
    await writeRaw(text);
    const settings = open();
    const store = await settings.open();
    expect(store.getString('mac')).toBeUndefined();
    expect(reports).toHaveLength(1);
    // Reading alone never rewrites the file.
    expect(await fs.readFile(file, 'utf8')).toBe(text);

    // The first write is what moves the old file aside, so the copy can be checked only after this
    // set and its flush.
    store.setString('mac', 'AA');
    await settings.flush();
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ mac: 'AA' });
    expect(await fs.readFile(`${file}.unreadable`, 'utf8')).toBe(text);
  });

  // Two kinds of mismatch: 5 and `'8080'` are values the store can hold, just not of the type
  // asked for, while null and 1.5 are kept apart and only written back. Only the second kind is
  // reported, hence the single line naming path and name.
  test('values of the wrong type read as missing and survive a rewrite untouched', async () => {
    await writeRaw(
      JSON.stringify({ mac: 5, url: 'http://10.0.0.2', port: '8080', path: null, name: 1.5 }),
    );
    const settings = open();
    const store = await settings.open();
    expect(store.getString('mac')).toBeUndefined();
    expect(store.getInt('port')).toBeUndefined();
    expect(store.getString('path')).toBeUndefined();
    expect(store.getInt('name')).toBeUndefined();
    expect(store.getString('url')).toBe('http://10.0.0.2');
    expect(reports).toHaveLength(1);
    // Numbers and texts are values of the store; null and fractions are not.
    expect(reports[0]).toMatch(/: path, name$/);

    // Setting one key must leave the others as they were: mac changes from 5 to `AA`, and port
    // stays the text `'8080'`.
    store.setString('mac', 'AA');
    await settings.flush();
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({
      mac: 'AA',
      url: 'http://10.0.0.2',
      port: '8080',
      path: null,
      name: 1.5,
    });
  });

  // Standard error keeps one line per event, whatever the file holds.
  test.each([
    ['line breaks in text that is not JSON', 'mac=AA\nurl=x\r\nport=80', 2],
    ['a NUL byte and a line separator', 'mac\u0000AA\u2028url', 2],
    ['a key with a line break among wrong values', JSON.stringify({ 'a\nb': null }), 1],
  ])('%s gives one report line per problem', async (_what, text, count) => {
    await writeRaw(text);
    const settings = open();
    // The set is needed for the second report: the unreadable file is renamed, and that reported,
    // only when a write follows. The third case holds a valid object, so it has just the type
    // report.
    (await settings.open()).setString('mac', 'AA');
    await settings.flush();
    // The parse or type problem, and for unreadable text the copy kept aside.
    expect(reports).toHaveLength(count);
    for (const line of reports) {
      expect(line).toMatch(/^error: (settings file|the unreadable settings file) /);
      // The JSON error can quote the file's text, and the type report lists its keys, so control
      // characters or Unicode line separators could otherwise reach the line.
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    }
  });

  test('the default file lies under the user config folder', () => {
    expect(defaultSettingsFile({ XDG_CONFIG_HOME: '/cfg' })).toBe('/cfg/quanzel/settings.json');
    // Without XDG_CONFIG_HOME the folder comes from `os.homedir()`, not from the HOME passed in;
    // the expected path is built from the same call.
    expect(defaultSettingsFile({ HOME: os.homedir() })).toBe(
      path.join(os.homedir(), '.config', 'quanzel', 'settings.json'),
    );
  });
});
