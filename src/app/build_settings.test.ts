import {
  DEFAULT_CLOUD_BASE_URL,
  buildSettingsFromExtra,
  checkCloudBaseUrl,
  readBuildSettings,
  type BuildEnv,
} from './build_settings';

// Made-up values of the right shapes; no real project stands behind them.
const PUSH: BuildEnv = {
  QUANZEL_FIREBASE_API_KEY: 'test-key-for-checks-only-0123456789_abc',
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
      apiKey: 'test-key-for-checks-only-0123456789_abc',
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

  test.each([
    ['QUANZEL_FIREBASE_API_KEY', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['QUANZEL_FIREBASE_API_KEY', 'a-b_c-d_e-f_g-h_i-j_k-l_m-n_o-p_q-r_s-t'],
    ['QUANZEL_FIREBASE_APP_ID', `9:${SENDER}:android:${HEX.toUpperCase()}`],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'a-bcdefghijk'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'abcdefghij-k'],
  ])('accepts %s = %s', (name, value) => {
    expect(() => readBuildSettings({ ...PUSH, [name]: value })).not.toThrow();
  });

  const FORM: Record<string, string> = {
    QUANZEL_FIREBASE_API_KEY: '39 characters: letters, digits, hyphens and underscores',
    QUANZEL_FIREBASE_APP_ID: '45 characters: a one-digit format number, the 12-digit sender number',
    QUANZEL_FIREBASE_SENDER_ID: '12 decimal digits',
    QUANZEL_FIREBASE_PROJECT_ID: '12 characters: lower-case letters and one hyphen',
  };

  test.each([
    ['QUANZEL_FIREBASE_API_KEY', 'test-key-for-checks-only-0123456789_ab'],
    ['QUANZEL_FIREBASE_API_KEY', 'test-key-for-checks-only-0123456789_abcd'],
    ['QUANZEL_FIREBASE_API_KEY', 'test.key-for-checks-only-0123456789_abc'],
    ['QUANZEL_FIREBASE_API_KEY', 'test key-for-checks-only-0123456789_abc'],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:${HEX}0`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:${HEX.slice(1)}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:androix:${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:ios:${HEX}abcd`],
    ['QUANZEL_FIREBASE_APP_ID', `x:${SENDER}:android:${HEX}`],
    ['QUANZEL_FIREBASE_APP_ID', `1:${SENDER}:android:${HEX.slice(1)}g`],
    ['QUANZEL_FIREBASE_APP_ID', `1-${SENDER}-android-${HEX}`],
    ['QUANZEL_FIREBASE_SENDER_ID', '12345678901'],
    ['QUANZEL_FIREBASE_SENDER_ID', '1234567890123'],
    ['QUANZEL_FIREBASE_SENDER_ID', '12345678901a'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qztestbuilds'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qz-test-buil'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qztest-build1'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qztest-buil1'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'QZtest-build'],
    ['QUANZEL_FIREBASE_PROJECT_ID', '-qztestbuild'],
    ['QUANZEL_FIREBASE_PROJECT_ID', 'qztestbuild-'],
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
      { ...good, pushOptions: { ...good.pushOptions, messagingSenderId: '1' } },
      /^extra\.pushOptions\.messagingSenderId must be 12 decimal digits/,
    ],
  ])('rejects %s', (_what, extra, message) => {
    expect(() => buildSettingsFromExtra(extra)).toThrow(message);
  });
});
