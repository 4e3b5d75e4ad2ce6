// The generated MainActivity, as the launch shortcut module relies on it; a part of
// scripts/check_prebuild.ts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import { RESTORED_ACTIVITIES_CALL } from '../plugins/with_restored_activities';

// What the launch shortcut module relies on: the activity is recreated from saved state only when
// its process died (configChanges cover rotation and the other common changes), one task holds
// the one activity, and the activity reports the state it was given before it hands null on.
const CONFIG_CHANGES = [
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
  'uiMode',
];

/** Checks the generated MainActivity in `sources` (its package's folder) and its manifest entry. */
export function checkMainActivity(
  sources: string,
  application: AndroidConfig.Manifest.ManifestApplication,
  check: (what: string, ok: boolean, detail?: string) => void,
): void {
  const file = join(sources, 'MainActivity.kt');
  const source = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const onCreate = source.indexOf('override fun onCreate(savedInstanceState: Bundle?)');
  const mark = source.indexOf(RESTORED_ACTIVITIES_CALL);
  const superCall = onCreate < 0 ? -1 : source.indexOf('super.onCreate(', onCreate);
  check(
    'MainActivity.onCreate reports its saved state to RestoredActivities before super.onCreate',
    onCreate >= 0 && mark > onCreate && superCall > mark,
    source === '' ? `no ${file}` : 'call missing or after super.onCreate',
  );
  const activity = (application.activity ?? []).find((a) => a.$['android:name'] === '.MainActivity')
    ?.$ as Record<string, string | undefined> | undefined;
  const changes = (activity?.['android:configChanges'] ?? '').split('|');
  check(
    `MainActivity configChanges cover ${CONFIG_CHANGES.join(', ')}`,
    CONFIG_CHANGES.every((change) => changes.includes(change)),
    changes.join('|'),
  );
  check('MainActivity launchMode singleTask', activity?.['android:launchMode'] === 'singleTask');
}
