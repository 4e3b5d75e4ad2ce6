import { DEFAULT_CLOUD_BASE_URL, readBuildSettings, type BuildEnv } from './build_env';
import { buildSettingsFromExtra, checkCloudBaseUrl } from './build_settings';

// Made-up values of the right shapes; no real project stands behind them.
const PUSH: BuildEnv = {
  QUANZEL_FIREBASE_API_KEY: 'AIzaTest-key-for-checks-only-012345678_',
  QUANZEL_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  QUANZEL_FIREBASE_SENDER_ID: '123456789012',
  QUANZEL_FIREBASE_PROJECT_ID: 'qztest-build',
};

function errorOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  throw new Error('expected a failure');
}

describe('cloud base URL', () => {
  test('defaults when unset or empty', () => {
    expect(readBuildSettings({}).cloudBaseUrl).toBe(DEFAULT_CLOUD_BASE_URL);
    expect(readBuildSettings({ QUANZEL_CLOUD_BASE_URL: '' }).cloudBaseUrl).toBe(
      DEFAULT_CLOUD_BASE_URL,
    );
  });

  test.each([
    'https://portal.example.com/',
    'https://portal.example.com/qz/app/',
    'https://portal.example.com:8443/',
    'https://portal.example.com:1/',
    'https://portal.example.com:65535/',
    'https://10.1.2.3/',
    'https://[2001:db8::1]/',
    'https://x/',
  ])('accepts %s', (url) => {
    expect(readBuildSettings({ QUANZEL_CLOUD_BASE_URL: url }).cloudBaseUrl).toBe(url);
  });

  test.each([
    ['plain http', 'http://portal.example.com/'],
    ['no trailing slash', 'https://portal.example.com'],
    ['path without trailing slash', 'https://portal.example.com/qz'],
    ['relative', '/qz/'],
    ['scheme only', 'https:///'],
    ['query', 'https://portal.example.com/?a=/'],
    ['fragment', 'https://portal.example.com/#/'],
    ['user name', 'https://user@portal.example.com/'],
    ['white space', 'https://portal.example.com/a b/'],
    ['trailing newline', 'https://portal.example.com/\n'],
    ['leading junk', 'xhttps://portal.example.com/'],
    ['port zero', 'https://portal.example.com:0/'],
    ['port too large', 'https://portal.example.com:65536/'],
    ['label ending in a hyphen', 'https://portal-.example.com/'],
  ])('rejects %s', (_what, url) => {
    const message = errorOf(() => readBuildSettings({ QUANZEL_CLOUD_BASE_URL: url }));
    expect(message).toMatch(/^QUANZEL_CLOUD_BASE_URL must be an absolute https:\/\/ URL/);
    expect(message).toContain('ends in "/"');
  });

  test('names the given variable', () => {
    expect(errorOf(() => checkCloudBaseUrl('http://x/', '--cloud-url'))).toMatch(/^--cloud-url /);
  });
});

describe('push values', () => {
  test('none given: push off', () => {
    expect(readBuildSettings({}).pushOptions).toBeNull();
    const empty = Object.fromEntries(Object.keys(PUSH).map((k) => [k, '']));
    expect(readBuildSettings(empty).pushOptions).toBeNull();
  });

  test('all four given: exactly these four options', () => {
    expect(readBuildSettings({ ...PUSH, OTHER: 'x' }).pushOptions).toStrictEqual({
      apiKey: 'AIzaTest-key-for-checks-only-012345678_',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'qztest-build',
    });
  });

  test.each(Object.keys(PUSH))('some but not all: %s missing', (name) => {
    const env = { ...PUSH, [name]: undefined };
    const message = errorOf(() => readBuildSettings(env));
    expect(message).toMatch(/^push settings are incomplete/);
    expect(message).toContain(`missing ${name}`);
  });

  test('only one given names the three missing', () => {
    const message = errorOf(() =>
      readBuildSettings({ QUANZEL_FIREBASE_SENDER_ID: '123456789012' }),
    );
    expect(message).toContain(
      'missing QUANZEL_FIREBASE_API_KEY, QUANZEL_FIREBASE_APP_ID, QUANZEL_FIREBASE_PROJECT_ID',
    );
  });

  const SENDER = '123456789012';
  const HEX = '0123456789abcdef012345';
  const KEY = 'AIza' + 'a-b_c-d_e-f_g-h_i-j_k-l_m-n_o-p_q-r';

  // Forms of real projects: older app ids carry 16 hex digits, project numbers vary in
  // length, project ids carry digits and several hyphens.
  test.each<[string, BuildEnv]>([
    ['an API key with hyphens and underscores', { QUANZEL_FIREBASE_API_KEY: KEY }],
    [
      'a 10-digit sender and a 16-digit app code',
      {
        QUANZEL_FIREBASE_SENDER_ID: '1234567890',
        QUANZEL_FIREBASE_APP_ID: '1:1234567890:android:0123456789abcdef',
      },
    ],
    [
      'a 13-digit sender',
      {
        QUANZEL_FIREBASE_SENDER_ID: '1035469437089',
        QUANZEL_FIREBASE_APP_ID: `1:1035469437089:android:${HEX}`,
      },
    ],
    ['a project id with digits and hyphens', { QUANZEL_FIREBASE_PROJECT_ID: 'myapp-master-4b5ca' }],
    ['the shortest project id', { QUANZEL_FIREBASE_PROJECT_ID: 'abcdef' }],
    ['the longest project id', { QUANZEL_FIREBASE_PROJECT_ID: 'a' + '0-'.repeat(14) + 'z' }],
    ['a project id of letters only', { QUANZEL_FIREBASE_PROJECT_ID: 'quanzelapp' }],
  ])('accepts %s', (_what, values) => {
    const env = { ...PUSH, ...values };
    expect(readBuildSettings(env).pushOptions).toStrictEqual({
      apiKey: env.QUANZEL_FIREBASE_API_KEY,
      appId: env.QUANZEL_FIREBASE_APP_ID,
      messagingSenderId: env.QUANZEL_FIREBASE_SENDER_ID,
      projectId: env.QUANZEL_FIREBASE_PROJECT_ID,
    });
  });

  const FORM: Record<string, string> = {
    QUANZEL_FIREBASE_API_KEY: '"AIza" followed by 35 letters, digits, hyphens or underscores',
    QUANZEL_FIREBASE_APP_ID: 'an Android app id: a format number, the sender number, "android"',
    QUANZEL_FIREBASE_SENDER_ID: 'decimal digits',
    QUANZEL_FIREBASE_PROJECT_ID: '6 to 30 lower-case letters, digits and hyphens',
  };

  test.each([
    ['QUANZEL_FIREBASE_API_KEY', KEY.slice(0, -1)],
    ['QUANZEL_FIREBASE_API_KEY', KEY + 'x'],
    ['QUANZEL_FIREBASE_API_KEY', 'AIzb' + KEY.slice(4)],
    ['QUANZEL_FIREBASE_API_KEY', KEY.slice(0, -1) + '.'],
    ['QUANZEL_FIREBASE_API_KEY', KEY.slice(0, -1) + ' '],
    ['QUANZEL_FIREBASE_API_KEY', 'x' + KEY],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:androix:${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:ios:${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:web:${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `x:${SENDER}:android:${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:${HEX}g`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:${HEX.toUpperCase()}`],
    ['QUANZEL_FIREBASE_APP_ID', `1-${SENDER}-android-${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:${HEX}\n`],
    ['QUANZEL_FIREBASE_APP_ID', `x1:${SENDER}:android:${HEX}`],
    ['QUANZEL_FIREBASE_SENDER_ID', '12345678901a'],
    ['QUANZEL_FIREBASE_SENDER_ID', '-123456789012'],
    ['QUANZEL_FIREBASE_SENDER_ID', '123456789012 '],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'abcde'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'a' + 'b'.repeat(30)],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'QZtest-build'],
    ['QUANZEL_FIREBASE_PROJECT_ID', '-qztestbuild'],
    ['QUANZEL_FIREBASE_PROJECT_ID', '1qztestbuild'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qztestbuild-'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qz_test_build'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qz.test.build'],
  ])('rejects %s = %s', (name, value) => {
    const message = errorOf(() => readBuildSettings({ ...PUSH, [name]: value }));
    expect(message.startsWith(`${name} must be ${FORM[name]}`)).toBe(true);
    // Push values stay out of build logs.
    expect(message).not.toContain(value);
  });

  test('the sender number inside the app id must equal the sender id', () => {
    const message = errorOf(() =>
      readBuildSettings({
        ...PUSH,
        QUANZEL_FIREBASE_APP_ID: `1:210987654321:android:${HEX}`,
      }),
    );
    expect(message).toMatch(/^QUANZEL_FIREBASE_APP_ID must be .*QUANZEL_FIREBASE_SENDER_ID/);
  });
});

describe('settings as the app receives them', () => {
  const good = readBuildSettings(PUSH);

  test('a config written from the environment reads back unchanged', () => {
    expect(buildSettingsFromExtra(JSON.parse(JSON.stringify(good)))).toStrictEqual(good);
  });

  // Expo's config serializer writes null as {}; app.config.ts leaves the key out.
  test.each([null, undefined, {}])('no push settings: pushOptions %p', (pushOptions) => {
    expect(
      buildSettingsFromExtra({ cloudBaseUrl: DEFAULT_CLOUD_BASE_URL, pushOptions }),
    ).toStrictEqual({ cloudBaseUrl: DEFAULT_CLOUD_BASE_URL, pushOptions: null });
  });

  test.each([
    ['no extra', undefined, /no extra/],
    ['no URL', { pushOptions: null }, /extra\.cloudBaseUrl must be a string/],
    ['bad URL', { cloudBaseUrl: 'http://x/', pushOptions: null }, /^extra\.cloudBaseUrl must/],
    ['push not an object', { ...good, pushOptions: 'x' }, /extra\.pushOptions must be/],
    [
      'a push value missing',
      { ...good, pushOptions: { ...good.pushOptions, projectId: undefined } },
      /extra\.pushOptions\.projectId must be a string/,
    ],
    [
      'a push value malformed',
      { ...good, pushOptions: { ...good.pushOptions, messagingSenderId: '1x' } },
      /^extra\.pushOptions\.messagingSenderId must be decimal digits/,
    ],
  ])('rejects %s', (_what, extra, message) => {
    expect(() => buildSettingsFromExtra(extra)).toThrow(message);
  });
});
