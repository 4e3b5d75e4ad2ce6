import type { MMKV } from 'react-native-mmkv';
// The function's own module: the package's index also loads its React hooks.
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV';

import type { Settings, SettingsStore } from '../ports';

class MmkvStore implements SettingsStore {
  constructor(private readonly mmkv: MMKV) {}

  getString(key: string): string | undefined {
    return this.mmkv.getString(key);
  }

  getInt(key: string): number | undefined {
    return this.mmkv.getNumber(key);
  }

  // MMKV writes into a memory-mapped file; the system persists it.
  setString(key: string, value: string): void {
    this.mmkv.set(key, value);
  }

  setInt(key: string, value: number): void {
    this.mmkv.set(key, value);
  }
}

export function createSettings(): Settings {
  let store: SettingsStore | undefined;
  return {
    open: async (): Promise<SettingsStore> => {
      store ??= new MmkvStore(createMMKV());
      return store;
    },
  };
}
