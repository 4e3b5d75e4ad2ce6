// One meaning of the settings store on every host: open gives the one store of the app; reads
// are immediate and give undefined for a missing key, or for a key read as the other type; a
// write is seen by the next read at once and is found by the next process.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { SettingsFile } from '../../src/platform/desktop/settings';
import type { Settings, SettingsStore } from '../../src/platform/ports';
import { FakeNative } from '../fake_native';
import { FakePlatform } from '../fake_platform';

/** One implementation of the port. */
export interface SettingsUnderTest {
  settings: Settings;
  /** The store as the next process of the app opens it, once the writes so far are persisted. */
  restart(): Promise<Settings>;
  dispose(): Promise<void>;
}

export type SettingsFactory = () => Promise<SettingsUnderTest>;

type Write = ['string', string, string] | ['int', string, number];

const write = (store: SettingsStore, [type, key, value]: Write): void =>
  type === 'string' ? store.setString(key, value) : store.setInt(key, value);

export function settingsContract(name: string, factory: SettingsFactory): void {
  describe(`settings: ${name}`, () => {
    let host: SettingsUnderTest;
    beforeEach(async () => {
      host = await factory();
    });
    afterEach(() => host.dispose());

    test('opening again, or twice at once, gives the same store; a missing key reads as undefined', async () => {
      const [store, alongside] = await Promise.all([host.settings.open(), host.settings.open()]);
      expect(alongside).toBe(store);
      expect(await host.settings.open()).toBe(store);
      expect(store.getString('mac')).toBeUndefined();
      expect(store.getInt('port')).toBeUndefined();
    });

    // Writes in order, then what each read gives, at once and in the next process.
    test.each<[string, Write[], [string, string | number | undefined][]]>([
      [
        'texts and integers of the saved controller',
        [
          ['string', 'mac', 'AA:BB:CC:DD:EE:FF'],
          ['string', 'url', 'http://192.168.1.20'],
          ['int', 'port', 8080],
        ],
        [
          ['string mac', 'AA:BB:CC:DD:EE:FF'],
          ['string url', 'http://192.168.1.20'],
          ['int port', 8080],
        ],
      ],
      ['an empty text stays a text', [['string', 'path', '']], [['string path', '']]],
      [
        'a key read as the other type reads as undefined',
        [
          ['string', 'port', '8080'],
          ['int', 'mac', 1],
        ],
        [
          ['int port', undefined],
          ['string mac', undefined],
        ],
      ],
      [
        'any characters of a text',
        [['string', 'name', 'Küche "2"\n\t\u0000😀']],
        [['string name', 'Küche "2"\n\t\u0000😀']],
      ],
      [
        'integers up to the largest safe integer, either sign',
        [
          ['int', 'a', 0],
          ['int', 'b', -1],
          ['int', 'c', Number.MAX_SAFE_INTEGER],
          ['int', 'd', Number.MIN_SAFE_INTEGER],
        ],
        [
          ['int a', 0],
          ['int b', -1],
          ['int c', Number.MAX_SAFE_INTEGER],
          ['int d', Number.MIN_SAFE_INTEGER],
        ],
      ],
      [
        'the last write wins',
        [
          ['string', 'mac', 'first'],
          ['string', 'mac', 'second'],
        ],
        [['string mac', 'second']],
      ],
    ])('%s', async (_case, writes, reads) => {
      const read = (store: SettingsStore): [string, string | number | undefined][] =>
        reads.map(([what]) => {
          const [type, key] = what.split(' ') as ['string' | 'int', string];
          return [what, type === 'string' ? store.getString(key) : store.getInt(key)];
        });
      const store = await host.settings.open();
      for (const w of writes) write(store, w);
      expect(read(store)).toEqual(reads);
      const next = await (await host.restart()).open();
      expect(read(next)).toEqual(reads);
    });
  });
}

async function fakeSettings(): Promise<SettingsUnderTest> {
  const fake = new FakePlatform();
  // The next process of the fake phone finds what this one stored.
  const restart = async (): Promise<Settings> => {
    const next = new FakePlatform();
    next.stored = new Map(fake.stored);
    return next.settings;
  };
  return { settings: fake.settings, restart, dispose: async () => {} };
}

/** The adapter over a stand-in of the local module that keeps the preferences as SettingsStore.kt does. */
async function androidSettings(): Promise<SettingsUnderTest> {
  const { createSettings } = jest.requireActual<
    typeof import('../../src/platform/android/settings')
  >('../../src/platform/android/settings');
  let native = new FakeNative();
  return {
    settings: createSettings(() => native),
    // The next process: a module of its own over the same file.
    restart: async () => {
      const next = new FakeNative();
      next.preferences = new Map(native.preferences);
      native = next;
      return createSettings(() => native);
    },
    dispose: async () => {},
  };
}

async function desktopSettings(): Promise<SettingsUnderTest> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qz-settings-contract-'));
  const file = path.join(dir, 'settings.json');
  const reports: string[] = [];
  const open = (): SettingsFile => new SettingsFile({ file, report: (l) => reports.push(l) });
  let current = open();
  return {
    settings: current,
    restart: async () => {
      await current.flush();
      current = open();
      return current;
    },
    dispose: async () => {
      await current.flush();
      await fs.rm(dir, { recursive: true, force: true });
      expect(reports).toEqual([]);
    },
  };
}

settingsContract('fake platform', fakeSettings);
settingsContract('Android (SharedPreferences through the local module)', androidSettings);
settingsContract('desktop (JSON file)', desktopSettings);
