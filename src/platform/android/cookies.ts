import { quanzelNative } from '../../../modules/quanzel-native/src';
import type { CookieManager } from '../ports';

export function createCookies(): CookieManager {
  return {
    clearCookies: (): Promise<void> => quanzelNative().clearCookies(),
  };
}
