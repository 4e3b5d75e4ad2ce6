// Copies the app's own Android resources (a tree shaped like res/, kept in the
// repository) into the generated project, file by file.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** `source` is relative to the project root. */
const withAndroidResources: ConfigPlugin<{ source: string }> = (config, { source }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const from = join(mod.modRequest.projectRoot, source);
      if (!existsSync(from)) throw new Error(`Android resources not found: ${from}`);
      cpSync(from, join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res'), {
        recursive: true,
      });
      return mod;
    },
  ]);

export default withAndroidResources;
