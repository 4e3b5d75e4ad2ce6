import { quanzelNative, type QuanzelNativeModule } from '../../../modules/quanzel-native/src';
import type { Settings, SettingsStore } from '../ports';

/**
 * The store over the local module's SharedPreferences: every value is read once, at the open,
 * into a map that the reads answer from; a write goes into the map and on to the module, which
 * persists it in the background.
 */
class PreferencesStore implements SettingsStore {
  constructor(
    private readonly native: QuanzelNativeModule,
    private readonly values: Map<string, string | number>,
  ) {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.native.setSettingString(key, value);
  }

  setInt(key: string, value: number): void {
    this.values.set(key, value);
    this.native.setSettingInt(key, value);
  }
}

export function createSettings(native: () => QuanzelNativeModule = quanzelNative): Settings {
  let opening: Promise<SettingsStore> | undefined;
  const open = async (): Promise<SettingsStore> => {
    const module = native();
    const values = await module.openSettings();
    return new PreferencesStore(module, new Map(Object.entries(values)));
  };
  return {
    open: (): Promise<SettingsStore> => {
      // One store for the process; an open that failed is tried afresh by the next.
      opening ??= open().catch((error: unknown) => {
        opening = undefined;
        throw error;
      });
      return opening;
    },
  };
}
