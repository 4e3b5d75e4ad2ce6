import { cloudUrl, encodeQueryComponent, redactedCloudUrl } from './cloud_url';

const BASE = 'https://cloud.example.test/';

describe('encodeQueryComponent', () => {
  test.each([
    ['', ''],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['Google Pixel 8', 'Google+Pixel+8'],
    ['android:a:b', 'android%3Aa%3Ab'],
    ["!*'()+&=/?#%", '%21%2A%27%28%29%2B%26%3D%2F%3F%23%25'],
    ['Müller é', 'M%C3%BCller+%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\n\t', '%0A%09'],
  ])('%j → %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('cloud address', () => {
  test.each([
    ['tok:123', 'Google Pixel 8', BASE + '?pushtoken=android%3Atok%3A123&pushname=Google+Pixel+8'],
    ['', 'Google Pixel 8', BASE + '?pushtoken=android%3A&pushname=Google+Pixel+8'],
    ['a b', 'Sámsung  SM:1', BASE + '?pushtoken=android%3Aa+b&pushname=S%C3%A1msung++SM%3A1'],
    ['t', '', BASE + '?pushtoken=android%3At&pushname='],
  ])('token %j, name %j', (token, name, url) => {
    expect(cloudUrl(BASE, token, name)).toBe(url);
  });

  test('the logged form keeps everything but the token value', () => {
    const name = 'Google Pixel 8';
    const real = cloudUrl(BASE, 'secret:token', name);
    const logged = redactedCloudUrl(BASE, name);
    expect(logged).toBe(BASE + '?pushtoken=android%3A<redacted>&pushname=Google+Pixel+8');
    expect(logged).not.toContain('secret');
    expect(real.replace('android%3Asecret%3Atoken', 'android%3A<redacted>')).toBe(logged);
  });
});
