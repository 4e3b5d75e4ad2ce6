// Build settings: the cloud portal's base address and the push-service values,
// read from the build environment and checked before they go into the app.
// Pure functions of their input, shared by app.config.ts and the desktop host.
import type { BuildSettings, PushOptions } from '../platform/ports';
import { isRecord } from './json';

export const ENV_CLOUD_BASE_URL = 'QUANZEL_CLOUD_BASE_URL';
export const ENV_FIREBASE_API_KEY = 'QUANZEL_FIREBASE_API_KEY';
export const ENV_FIREBASE_APP_ID = 'QUANZEL_FIREBASE_APP_ID';
export const ENV_FIREBASE_SENDER_ID = 'QUANZEL_FIREBASE_SENDER_ID';
export const ENV_FIREBASE_PROJECT_ID = 'QUANZEL_FIREBASE_PROJECT_ID';

/** Used when the build names no portal; the reserved ".invalid" domain never resolves. */
export const DEFAULT_CLOUD_BASE_URL = 'https://portal.quanzel.invalid/';

export type BuildEnv = Readonly<Record<string, string | undefined>>;

interface Rule {
  pattern: RegExp;
  form: string;
}

// A host label: letters, digits and inner hyphens.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// No query, fragment, user name or white space: the app appends its own query.
const CLOUD_BASE_URL = new RegExp(
  `^https://(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?/(?:[^\\s?#\\\\]*/)?$`,
);

// The forms the push service issues. API keys: "AIza" and 35 characters of the URL-safe
// base64 alphabet. App ids: format number, project (sender) number, platform and a lower-case
// hexadecimal code, whose length has grown over the years. Sender ids: the project number.
// Project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter and
// not ending with a hyphen.
const RULES: Record<keyof PushOptions, Rule & { env: string }> = {
  apiKey: {
    env: ENV_FIREBASE_API_KEY,
    pattern: /^AIza[0-9A-Za-z_-]{35}$/,
    form: '"AIza" followed by 35 letters, digits, hyphens or underscores',
  },
  appId: {
    env: ENV_FIREBASE_APP_ID,
    pattern: /^[0-9]+:[0-9]+:android:[0-9a-f]+$/,
    form:
      'an Android app id: a format number, the sender number, "android" and a lower-case ' +
      'hexadecimal code, joined by colons (e.g. 1:1234567890:android:0123456789abcdef)',
  },
  messagingSenderId: {
    env: ENV_FIREBASE_SENDER_ID,
    pattern: /^[0-9]+$/,
    form: 'decimal digits',
  },
  projectId: {
    env: ENV_FIREBASE_PROJECT_ID,
    pattern: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    form:
      '6 to 30 lower-case letters, digits and hyphens, starting with a letter and not ' +
      'ending with a hyphen',
  },
};

const PUSH_KEYS = Object.keys(RULES) as (keyof PushOptions)[];

/** The environment variables that carry the push values, in a fixed order. */
export const PUSH_ENV_NAMES: readonly string[] = PUSH_KEYS.map((key) => RULES[key].env);

function fail(name: string, form: string, detail: string): never {
  throw new Error(`${name} must be ${form} (${detail})`);
}

// Push values are not echoed: error messages end up in build logs.
function describe(value: string): string {
  return `got ${value.length} characters`;
}

/** Returns `value` when it is an absolute HTTPS address ending in "/"; throws otherwise. */
export function checkCloudBaseUrl(value: string, name: string = ENV_CLOUD_BASE_URL): string {
  const form = 'an absolute https:// URL that ends in "/", without query or fragment';
  const match = CLOUD_BASE_URL.exec(value);
  if (match === null) fail(name, form, `got ${JSON.stringify(value)}`);
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    fail(name, form, `port ${port} is out of range`);
  }
  return value;
}

/** Checks the four push values and that the app id carries the sender number. */
export function checkPushOptions(
  options: PushOptions,
  names: Readonly<Record<keyof PushOptions, string>> = envNames(),
): PushOptions {
  for (const key of PUSH_KEYS) {
    const rule = RULES[key];
    const value = options[key];
    if (!rule.pattern.test(value)) fail(names[key], rule.form, describe(value));
  }
  const senderInAppId = options.appId.split(':')[1];
  if (senderInAppId !== options.messagingSenderId) {
    fail(
      names.appId,
      `an app id whose sender number equals ${names.messagingSenderId}`,
      'the two sender numbers differ',
    );
  }
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
  };
}

function envNames(): Record<keyof PushOptions, string> {
  return {
    apiKey: RULES.apiKey.env,
    appId: RULES.appId.env,
    messagingSenderId: RULES.messagingSenderId.env,
    projectId: RULES.projectId.env,
  };
}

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
  const cloudBaseUrl = checkCloudBaseUrl(read(env, ENV_CLOUD_BASE_URL) ?? DEFAULT_CLOUD_BASE_URL);
  const given = PUSH_KEYS.filter((key) => read(env, RULES[key].env) !== undefined);
  if (given.length === 0) return { cloudBaseUrl, pushOptions: null };
  if (given.length < PUSH_KEYS.length) {
    const missing = PUSH_KEYS.filter((key) => !given.includes(key)).map((key) => RULES[key].env);
    throw new Error(
      `push settings are incomplete: set all of ${PUSH_ENV_NAMES.join(', ')} or none; ` +
        `missing ${missing.join(', ')}`,
    );
  }
  const value = (key: keyof PushOptions): string => read(env, RULES[key].env) ?? '';
  const pushOptions = checkPushOptions({
    apiKey: value('apiKey'),
    appId: value('appId'),
    messagingSenderId: value('messagingSenderId'),
    projectId: value('projectId'),
  });
  return { cloudBaseUrl, pushOptions };
}

/**
 * Checks the build settings as the app receives them (the `extra` section of
 * the app's config, e.g. `Constants.expoConfig?.extra`), so that a build with a
 * broken config fails at start, loudly. No push settings: `pushOptions` missing,
 * null or {}.
 */
export function buildSettingsFromExtra(extra: unknown): BuildSettings {
  if (!isRecord(extra)) throw new Error('build settings missing: the app config has no extra');
  const url = extra.cloudBaseUrl;
  if (typeof url !== 'string') throw new Error('extra.cloudBaseUrl must be a string');
  const cloudBaseUrl = checkCloudBaseUrl(url, 'extra.cloudBaseUrl');
  const push = extra.pushOptions;
  // Expo's config serializer writes null as {}; app.config.ts leaves the key out.
  if (push === null || push === undefined || (isRecord(push) && Object.keys(push).length === 0)) {
    return { cloudBaseUrl, pushOptions: null };
  }
  if (!isRecord(push)) throw new Error('extra.pushOptions must be an object or null');
  const field = (key: keyof PushOptions): string => {
    const v = push[key];
    if (typeof v !== 'string') throw new Error(`extra.pushOptions.${key} must be a string`);
    return v;
  };
  const pushOptions = checkPushOptions(
    {
      apiKey: field('apiKey'),
      appId: field('appId'),
      messagingSenderId: field('messagingSenderId'),
      projectId: field('projectId'),
    },
    {
      apiKey: 'extra.pushOptions.apiKey',
      appId: 'extra.pushOptions.appId',
      messagingSenderId: 'extra.pushOptions.messagingSenderId',
      projectId: 'extra.pushOptions.projectId',
    },
  );
  return { cloudBaseUrl, pushOptions };
}
