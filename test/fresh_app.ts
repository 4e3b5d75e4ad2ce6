// The app's modules loaded anew on a phone of the test's own, so that each call starts with
// module state (devices, the saved controller, the queue, the router, push) of its own.
import type { Platform } from '../src/platform/ports';

/**
 * Installs `platform` in a fresh module registry and returns what `load` requires there
 * (with `jest.requireActual`, relative to the calling test file).
 */
export function freshApp<T>(platform: Platform, load: () => T): T {
  let loaded: { modules: T } | undefined;
  jest.isolateModules(() => {
    jest
      .requireActual<typeof import('../src/platform/ports')>('../src/platform/ports')
      .installPlatform(platform);
    loaded = { modules: load() };
  });
  if (loaded === undefined) throw new Error('modules not loaded');
  return loaded.modules;
}
