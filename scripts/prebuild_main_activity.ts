// The generated MainActivity, as the launch shortcut module relies on it; a part of
// scripts/check_prebuild.ts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import { ON_CREATE_CALL, ON_NEW_INTENT_CALL } from '../plugins/with_shortcut_intents';

// What the launch shortcut module relies on: one task holds the one activity, so that a pick into
// a living task is a new intent to it; the activity hands the module the state it was given
// before it hands null on, and each new intent before React Native sees it; rotation and the
// other common changes do not recreate it (configChanges); back moves the task behind instead of
// destroying the activity (below Android 12 the template's invokeDefaultOnBackPressed, from 12 on
// the system, for an activity the launcher starts: ActivityClientController.onBackPressed).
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
  const mark = source.indexOf(ON_CREATE_CALL);
  const superCall = onCreate < 0 ? -1 : source.indexOf('super.onCreate(', onCreate);
  const missing = source === '' ? `no ${file}` : 'call missing or after the super call';
  check(
    'MainActivity.onCreate hands its saved state to LaunchShortcuts before super.onCreate',
    onCreate >= 0 && mark > onCreate && superCall > mark,
    missing,
  );
  const onNewIntent = source.indexOf('override fun onNewIntent(intent: android.content.Intent)');
  const handOn = source.indexOf(ON_NEW_INTENT_CALL);
  const superNewIntent = onNewIntent < 0 ? -1 : source.indexOf('super.onNewIntent(', onNewIntent);
  check(
    'MainActivity.onNewIntent hands the intent to LaunchShortcuts before super.onNewIntent',
    onNewIntent >= 0 && handOn > onNewIntent && superNewIntent > handOn,
    missing,
  );
  const back = source.indexOf('override fun invokeDefaultOnBackPressed()');
  check(
    'MainActivity.invokeDefaultOnBackPressed moves the task back below Android 12',
    back >= 0 && source.indexOf('moveTaskToBack(false)', back) > back,
  );
  const mainActivity = (application.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  const attributes = mainActivity?.$ as Record<string, string | undefined> | undefined;
  const changes = (attributes?.['android:configChanges'] ?? '').split('|');
  check(
    `MainActivity configChanges cover ${CONFIG_CHANGES.join(', ')}`,
    CONFIG_CHANGES.every((change) => changes.includes(change)),
    changes.join('|'),
  );
  check('MainActivity launchMode singleTask', attributes?.['android:launchMode'] === 'singleTask');
  const launcher = mainActivity?.['intent-filter']?.some(
    (filter) =>
      filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.MAIN') === true &&
      filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER') ===
        true,
  );
  check('MainActivity is the launcher activity (MAIN, LAUNCHER)', launcher === true);
}
