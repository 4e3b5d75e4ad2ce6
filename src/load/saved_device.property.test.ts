import * as fc from 'fast-check';

import { holdsAsync } from '../../test/property';
import { startApp } from '../../test/app_scenario';

const KEYS = ['mac', 'name', 'url', 'path', 'port'] as const;

/** A stored value of any kind; one of the wrong type reads as missing. */
const stored = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('', ' ', '0', 'AA:BB:CC:DD:EE:FF', 'http://192.168.1.20'),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(0, 1, -1, 80, 443, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
  fc.integer(),
  fc.boolean(),
);
const values = fc.record(
  { mac: stored, name: stored, url: stored, path: stored, port: stored },
  { requiredKeys: [] },
);

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('saved settings of any stored values', () => {
  test('defaults for what is missing, the usable rule decides, one log line, never a throw', async () => {
    const app = startApp();
    await holdsAsync(
      'saved settings values',
      fc.asyncProperty(values, async (given) => {
        app.fake.stored.clear();
        app.fake.events.length = 0;
        for (const key of KEYS) {
          const value = given[key];
          if (value !== undefined) app.fake.stored.set(key, value as string | number);
        }
        const usable = await app.config.loadConfig();
        const text = (key: string, fallback: string) => {
          const v = given[key as keyof typeof given];
          return typeof v === 'string' ? v : fallback;
        };
        const port = typeof given.port === 'number' ? given.port : 0;
        const want = {
          mac: text('mac', ''),
          name: text('name', 'Quanzel'),
          url: text('url', ''),
          path: text('path', '/'),
          port,
        };
        expect({ ...app.config.confDevice }).toEqual(want);
        expect(usable).toBe(want.mac !== '' && want.url !== '' && port !== 0);
        expect(app.fake.logs).toEqual([`load config ${want.mac} ${want.url} ${port}`]);
      }),
    );
  });
});
