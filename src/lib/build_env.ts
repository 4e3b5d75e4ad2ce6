// The build settings as the build environment gives them, for app.config.ts and the desktop
// host: read, checked (build_settings.ts) and named after their variables. The phone only
// reads what app.config.ts wrote into its config, so its bundle carries none of this.
import type { BuildSettings, PushOptions } from '../platform/ports';
import { PUSH_KEYS, checkCloudBaseUrl, checkPushOptions } from './build_settings';

export const ENV_CLOUD_BASE_URL = 'QUANZEL_CLOUD_BASE_URL';

/** Used when the build names no portal; the reserved ".invalid" domain never resolves. */
export const DEFAULT_CLOUD_BASE_URL = 'https://portal.quanzel.invalid/';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

/** The variable of each push value. */
const PUSH_ENV: Readonly<Record<keyof PushOptions, string>> = {
  apiKey: 'QUANZEL_FIREBASE_API_KEY',
  appId: 'QUANZEL_FIREBASE_APP_ID',
  messagingSenderId: 'QUANZEL_FIREBASE_SENDER_ID',
  projectId: 'QUANZEL_FIREBASE_PROJECT_ID',
};

/** The environment variables that carry the push values, in a fixed order. */
export const PUSH_ENV_NAMES: readonly string[] = PUSH_KEYS.map((key) => PUSH_ENV[key]);

// An empty variable counts as unset, as shells and CI systems often export them empty.
function read(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Reads and checks the build settings. Push values come all four or not at all:
 * none gives `pushOptions` null (push stays off); some but not all is an error.
 */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const cloudBaseUrl = checkCloudBaseUrl(
    read(env, ENV_CLOUD_BASE_URL) ?? DEFAULT_CLOUD_BASE_URL,
    ENV_CLOUD_BASE_URL,
  );
  const given = PUSH_KEYS.filter((key) => read(env, PUSH_ENV[key]) !== undefined);
  if (given.length === 0) return { cloudBaseUrl, pushOptions: null };
  if (given.length < PUSH_KEYS.length) {
    const missing = PUSH_KEYS.filter((key) => !given.includes(key)).map((key) => PUSH_ENV[key]);
    throw new Error(
      `push settings are incomplete: set all of ${PUSH_ENV_NAMES.join(', ')} or none; ` +
        `missing ${missing.join(', ')}`,
    );
  }
  const value = (key: keyof PushOptions): string => read(env, PUSH_ENV[key]) ?? '';
  const pushOptions = checkPushOptions(
    {
      apiKey: value('apiKey'),
      appId: value('appId'),
      messagingSenderId: value('messagingSenderId'),
      projectId: value('projectId'),
    },
    PUSH_ENV,
  );
  return { cloudBaseUrl, pushOptions };
}
