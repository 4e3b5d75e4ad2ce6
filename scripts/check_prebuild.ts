// Checks what the app config and its plugins produce: runs `expo prebuild` for
// Android in a scratch copy of the project (node_modules linked, not copied),
// once with made-up push values and once without, and inspects the generated
// project. Prints each check; exits non-zero when one fails.
// Run: npm run check:prebuild (KEEP_PREBUILD=1 keeps the scratch copy).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { readBuildSettings } from '../src/lib/build_env';
import { buildSettingsFromExtra } from '../src/lib/build_settings';
import { PUSH_CHANNEL_ID, PUSH_ICON, SHORTCUT_ICON } from '../src/lib/resource_names';
import type { PushOptions } from '../src/platform/ports';
import { LIGHT_STATUS_BAR_RESOURCE } from '../plugins/with_status_bar_icons';
import { checkMainActivity } from './prebuild_main_activity';
import { moduleDependencyFaults, resolveAutolinking } from './prebuild_module_gradle';

const ROOT = join(__dirname, '..');
// The project as git sees it: tracked files and new ones that are not ignored, so that
// local output (demo runs, builds, pipes) never reaches the scratch copy.
function projectFiles(): string[] {
  const run = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`git ls-files failed: ${run.stderr}`);
  return run.stdout.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)));
}

// Made-up values of the right shapes; no real project stands behind them.
const TEST_PUSH_ENV = {
  QUANZEL_FIREBASE_API_KEY: 'AIzaTest-key-for-checks-only-012345678_',
  QUANZEL_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  QUANZEL_FIREBASE_SENDER_ID: '123456789012',
  QUANZEL_FIREBASE_PROJECT_ID: 'qztest-build',
};
const TEST_CLOUD_URL = 'https://portal.check.invalid/qz/';
const PUSH_STRINGS: Record<keyof PushOptions, string> = {
  appId: 'google_app_id',
  apiKey: 'google_api_key',
  messagingSenderId: 'gcm_defaultSenderId',
  projectId: 'project_id',
};
const PACKAGE = 'com.quanzel.app';
const PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_MULTICAST_STATE',
  'POST_NOTIFICATIONS',
];
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let failures = 0;

function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) failures++;
  console.log(`${ok ? 'ok     ' : 'MISSING'} ${what}${!ok && detail ? `: ${detail}` : ''}`);
}

/** The environment of this process without any build setting of its own. */
function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('QUANZEL_')) delete env[name];
  return { ...env, ...extra };
}

function expo(dir: string, args: string[], env: Record<string, string>) {
  const run = spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: baseEnv(env),
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: run.status, out: `${run.stdout ?? ''}${run.stderr ?? ''}` };
}

function prebuild(dir: string, env: Record<string, string>): boolean {
  const run = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], env);
  check('expo prebuild --platform android --no-install', run.status === 0, run.out.slice(-2000));
  // The config plugins' warnings, one "» android: ..." line each (e.g. a setting that needs a
  // package the project lacks).
  const warnings = run.out.split('\n').filter((line) => /^\s*» android:/.test(line));
  check('no config plugin warnings', warnings.length === 0, warnings.join('; '));
  return run.status === 0;
}

function isPng(file: string): boolean {
  if (!existsSync(file)) return false;
  const head = readFileSync(file).subarray(0, 8);
  return head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

async function checkProject(dir: string, push: PushOptions | null): Promise<void> {
  const main = join(dir, 'android', 'app', 'src', 'main');
  const res = join(main, 'res');

  const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  check(`package ${PACKAGE}`, gradle.includes(`applicationId '${PACKAGE}'`));

  const moduleGradle = readFileSync(
    join(dir, 'modules', 'quanzel-native', 'android', 'build.gradle'),
    'utf8',
  );
  const moduleFaults = moduleDependencyFaults(moduleGradle, resolveAutolinking(dir));
  check(
    'quanzel-native depends on other Expo packages as autolinking links them',
    moduleFaults.length === 0,
    moduleFaults.join('; '),
  );

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  const uses = manifest.manifest['uses-permission'] ?? [];
  const permission = (name: string) =>
    uses.find((p) => p.$['android:name'] === `android.permission.${name}`);
  for (const name of PERMISSIONS) {
    const entry = permission(name);
    const removed = (entry?.$ as Record<string, string> | undefined)?.['tools:node'] === 'remove';
    check(`permission ${name}`, entry !== undefined && !removed);
  }
  for (const name of BLOCKED) {
    const entry = permission(name);
    const removed = (entry?.$ as Record<string, string> | undefined)?.['tools:node'] === 'remove';
    check(`permission ${name} blocked`, entry === undefined || removed);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  checkMainActivity(join(main, 'java', ...PACKAGE.split('.')), application, check);
  const appAttrs = application.$ as Record<string, string | undefined>;
  check('cleartext HTTP allowed', appAttrs['android:usesCleartextTraffic'] === 'true');
  check('no network security config', appAttrs['android:networkSecurityConfig'] === undefined);

  // The app draws edge to edge and keeps its screens out of the window's insets itself; below
  // Android 11 the keyboard's inset is only there in a window that resizes for it.
  const properties = readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8');
  check('edge to edge (edgeToEdgeEnabled=true)', /^edgeToEdgeEnabled=true$/m.test(properties));
  const mainActivity = (application.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  const softInput = (mainActivity?.$ as Record<string, string | undefined> | undefined)?.[
    'android:windowSoftInputMode'
  ];
  check(
    'MainActivity resizes for the keyboard (adjustResize)',
    softInput?.split('|').includes('adjustResize') === true,
    `found ${String(softInput)}`,
  );

  const meta = (name: string) =>
    (application['meta-data'] ?? []).find((m) => m.$['android:name'] === name)?.$ as
      Record<string, string | undefined> | undefined;
  const fcmIcon = meta('com.google.firebase.messaging.default_notification_icon');
  check(
    `Firebase notification icon @drawable/${PUSH_ICON}`,
    fcmIcon?.['android:resource'] === `@drawable/${PUSH_ICON}`,
  );
  const expoIcon = meta('expo.modules.notifications.default_notification_icon');
  check(
    `expo-notifications icon @drawable/${PUSH_ICON}`,
    expoIcon?.['android:resource'] === `@drawable/${PUSH_ICON}`,
  );
  const channel = meta('com.google.firebase.messaging.default_notification_channel_id');
  check(
    `Firebase default channel ${PUSH_CHANNEL_ID}`,
    channel?.['android:value'] === PUSH_CHANNEL_ID,
  );
  const delegation = meta('firebase_messaging_notification_delegation_enabled');
  check(
    'Firebase notification delegation off',
    delegation?.['android:value'] === 'false',
    `found ${JSON.stringify(delegation)}`,
  );

  const pushIcon = join(res, 'drawable', `${PUSH_ICON}.xml`);
  const vector = existsSync(pushIcon) ? await XML.readXMLAsync({ path: pushIcon }) : undefined;
  const paths = (vector?.vector as { path?: { $: Record<string, string> }[] } | undefined)?.path;
  check(
    `drawable ${PUSH_ICON} (white vector)`,
    paths !== undefined &&
      paths.length > 0 &&
      paths.every((p) => /^#(?:FF)?FFFFFF$/i.test(p.$['android:fillColor'] ?? '')),
  );
  const clear = DENSITIES.map((d) => join(res, `mipmap-${d}`, `${SHORTCUT_ICON}.png`));
  check(
    `shortcut icon ${SHORTCUT_ICON} (${DENSITIES.length} densities)`,
    clear.every(isPng),
    clear.filter((f) => !isPng(f)).join(', '),
  );

  await checkStatusBarIcons(res);

  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values', 'strings.xml'),
  });
  const items = strings.resources.string ?? [];
  // expo-system-ui sets the app's night mode from this string when the activity is created.
  const style = items.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
  check(
    'userInterfaceStyle automatic (expo-system-ui)',
    style?._ === 'automatic',
    style === undefined ? 'absent' : `found ${JSON.stringify(style)}`,
  );
  for (const key of Object.keys(PUSH_STRINGS) as (keyof PushOptions)[]) {
    const name = PUSH_STRINGS[key];
    const item = items.find((s) => s.$.name === name);
    if (push === null) {
      check(`no string ${name}`, item === undefined);
    } else {
      check(
        `string ${name} = ${push[key]}`,
        item?._ === push[key] && item.$.translatable === 'false',
        item === undefined ? 'absent' : `found ${JSON.stringify(item)}`,
      );
    }
  }
}

/**
 * The status bar's icons before the app's view sets them: the window is edge to edge, its
 * status bar transparent over the page, and the theme asks for dark icons in the light mode and
 * light ones in the night mode.
 */
async function checkStatusBarIcons(res: string): Promise<void> {
  const styles = await AndroidConfig.Styles.readStylesXMLAsync({
    path: join(res, 'values', 'styles.xml'),
  });
  const item = (name: string) =>
    AndroidConfig.Styles.getStylesItem({
      xml: styles,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name,
    })?._;
  check(
    'AppTheme status bar transparent',
    item('android:statusBarColor') === '@android:color/transparent',
    `found ${String(item('android:statusBarColor'))}`,
  );
  check(
    `AppTheme windowLightStatusBar = ${LIGHT_STATUS_BAR_RESOURCE}`,
    item('android:windowLightStatusBar') === LIGHT_STATUS_BAR_RESOURCE,
    `found ${String(item('android:windowLightStatusBar'))}`,
  );
  const name = LIGHT_STATUS_BAR_RESOURCE.replace('@bool/', '');
  for (const [folder, value] of [
    ['values', 'true'],
    ['values-night', 'false'],
  ] as const) {
    const file = join(res, folder, 'system_bars.xml');
    // Expo's resource types list colours, strings and styles only: bools are items as well.
    const xml = existsSync(file)
      ? ((await AndroidConfig.Resources.readResourcesXMLAsync({ path: file })).resources as {
          bool?: AndroidConfig.Resources.ResourceItemXML[];
        })
      : undefined;
    const found = xml?.bool?.find((b) => b.$.name === name)?._;
    check(`${folder}: bool ${name} = ${value}`, found === value, `found ${String(found)}`);
  }
}

function checkPublicConfig(dir: string, env: Record<string, string>): void {
  const run = expo(dir, ['config', '--type', 'public', '--json'], env);
  let extra: unknown;
  try {
    extra = (JSON.parse(run.out.slice(run.out.indexOf('{'))) as { extra?: unknown }).extra;
  } catch {
    extra = undefined;
  }
  const expected = readBuildSettings(env);
  let got: unknown;
  try {
    got = buildSettingsFromExtra(extra);
  } catch (e) {
    got = e instanceof Error ? e.message : e;
  }
  check(
    `app config extra reads back (push ${expected.pushOptions === null ? 'off' : 'on'})`,
    JSON.stringify(got) === JSON.stringify(expected),
    `extra ${JSON.stringify(extra)}`,
  );
}

function checkRejected(dir: string, env: Record<string, string>, message: string): void {
  const run = expo(dir, ['config', '--type', 'public', '--json'], env);
  check(`rejected: ${message}`, run.status !== 0 && run.out.includes(message), run.out.slice(-500));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quanzel-prebuild-'));
  try {
    for (const file of projectFiles()) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(ROOT, file), join(dir, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');

    const pushEnv = { ...TEST_PUSH_ENV, QUANZEL_CLOUD_BASE_URL: TEST_CLOUD_URL };
    const push = readBuildSettings(pushEnv).pushOptions;
    console.log(`--- with push values (scratch copy ${dir})`);
    if (prebuild(dir, pushEnv)) await checkProject(dir, push);
    checkPublicConfig(dir, pushEnv);

    // Again over the same output, as a developer would after unsetting the values.
    console.log('--- without push values, over the previous output');
    if (prebuild(dir, {})) await checkProject(dir, null);
    checkPublicConfig(dir, {});

    console.log('--- bad build settings');
    checkRejected(
      dir,
      { ...TEST_PUSH_ENV, QUANZEL_FIREBASE_SENDER_ID: '12345x' },
      'QUANZEL_FIREBASE_SENDER_ID must be decimal digits',
    );
    checkRejected(
      dir,
      { QUANZEL_FIREBASE_PROJECT_ID: TEST_PUSH_ENV.QUANZEL_FIREBASE_PROJECT_ID },
      'push settings are incomplete',
    );
    checkRejected(
      dir,
      { QUANZEL_CLOUD_BASE_URL: 'http://portal.check.invalid/' },
      'QUANZEL_CLOUD_BASE_URL must be an absolute https:// URL',
    );
  } finally {
    if (process.env.KEEP_PREBUILD === '1') console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  console.log(failures === 0 ? 'prebuild check passed' : `prebuild check: ${failures} missing`);
  process.exitCode = failures === 0 ? 0 : 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
