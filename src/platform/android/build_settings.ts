import Constants from 'expo-constants';

import { buildSettingsFromExtra } from '../../lib/build_settings';
import type { BuildSettings } from '../ports';

/** The settings that app.config.ts checked and wrote into `extra` at build time. */
export function readBuildSettings(): BuildSettings {
  return buildSettingsFromExtra(Constants.expoConfig?.extra);
}
