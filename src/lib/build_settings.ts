// Build settings: the checks of the cloud portal's base address and the push-service values,
// and of the `extra` section the phone reads them from at start. Pure functions of their
// input; the reading of the build environment is build_env.ts, which the phone never runs.
import type { BuildSettings, PushOptions } from '../platform/ports';
import { isRecord } from './json';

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
const RULES: Record<keyof PushOptions, Rule> = {
  apiKey: {
    pattern: /^AIza[0-9A-Za-z_-]{35}$/,
    form: '"AIza" followed by 35 letters, digits, hyphens or underscores',
  },
  appId: {
    pattern: /^[0-9]+:[0-9]+:android:[0-9a-f]+$/,
    form:
      'an Android app id: a format number, the sender number, "android" and a lower-case ' +
      'hexadecimal code, joined by colons (e.g. 1:1234567890:android:0123456789abcdef)',
  },
  messagingSenderId: {
    pattern: /^[0-9]+$/,
    form: 'decimal digits',
  },
  projectId: {
    pattern: /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
    form:
      '6 to 30 lower-case letters, digits and hyphens, starting with a letter and not ' +
      'ending with a hyphen',
  },
};

/** The four push values, in the order every message names them. */
export const PUSH_KEYS = Object.keys(RULES) as (keyof PushOptions)[];

function fail(name: string, form: string, detail: string): never {
  throw new Error(`${name} must be ${form} (${detail})`);
}

// Push values are not echoed: error messages end up in build logs.
function describe(value: string): string {
  return `got ${value.length} characters`;
}

/**
 * Returns `value` when it is an absolute HTTPS address ending in "/"; throws otherwise, with a
 * message that starts with `name`.
 */
export function checkCloudBaseUrl(value: string, name: string): string {
  const form = 'an absolute https:// URL that ends in "/", without query or fragment';
  const match = CLOUD_BASE_URL.exec(value);
  if (match === null) fail(name, form, `got ${JSON.stringify(value)}`);
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    fail(name, form, `port ${port} is out of range`);
  }
  return value;
}

/**
 * Checks the four push values and that the app id carries the sender number; a failure's
 * message starts with the name of the value, from `names`.
 */
export function checkPushOptions(
  options: PushOptions,
  names: Readonly<Record<keyof PushOptions, string>>,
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
