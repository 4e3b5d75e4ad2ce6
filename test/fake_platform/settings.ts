// The fake phone's settings: one map of strings and numbers, opened after any scripted delay.
import type { SettingsStore } from '../../src/platform/ports';
import type { FakeRecorder } from './record';

/**
 * Every opening hands out the same store over the host's `stored` map, so values written through
 * one opening are seen by the next, and a test can fill or read the map directly.
 */
export interface SettingsHost extends FakeRecorder {
  readonly stored: Map<string, string | number>;
}

export function createFakeSettings(fake: SettingsHost): { open: () => Promise<SettingsStore> } {
  const store: SettingsStore = {
    getString: (key) => {
      const value = fake.stored.get(key);
      // Both types share one key space: after `setInt('k', 5)`, `getString('k')` gives undefined.
      return typeof value === 'string' ? value : undefined;
    },
    getInt: (key) => {
      const value = fake.stored.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    setString: (key, value) => void fake.stored.set(key, value),
    setInt: (key, value) => void fake.stored.set(key, value),
  };
  return {
    open: async (): Promise<SettingsStore> => {
      await fake.delay('settings');
      fake.faults.check('settings');
      return store;
    },
  };
}
