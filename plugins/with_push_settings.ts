// Writes the four push values as the string resources from which the Firebase
// SDK builds its default app when the process starts (what the google-services
// Gradle plugin would generate from google-services.json). Without push values
// the resources are removed, so no stale values survive a second prebuild.
import { AndroidConfig, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';

import type { PushOptions } from '../src/platform/ports';

/** Resource name for each push value. */
export const PUSH_RESOURCES: Readonly<Record<keyof PushOptions, string>> = {
  appId: 'google_app_id',
  apiKey: 'google_api_key',
  messagingSenderId: 'gcm_defaultSenderId',
  projectId: 'project_id',
};

type Strings = AndroidConfig.Resources.ResourceXML;

export function setPushStrings(strings: Strings, pushOptions: PushOptions | null): Strings {
  const keys = Object.keys(PUSH_RESOURCES) as (keyof PushOptions)[];
  let result = strings;
  for (const key of keys) {
    const name = PUSH_RESOURCES[key];
    result =
      pushOptions === null
        ? AndroidConfig.Strings.removeStringItem(name, result)
        : AndroidConfig.Strings.setStringItem(
            [
              AndroidConfig.Resources.buildResourceItem({
                name,
                value: pushOptions[key],
                translatable: false,
              }),
            ],
            result,
          );
  }
  return result;
}

const withPushSettings: ConfigPlugin<PushOptions | null> = (config, pushOptions) =>
  withStringsXml(config, (mod) => {
    mod.modResults = setPushStrings(mod.modResults, pushOptions);
    return mod;
  });

export default withPushSettings;
