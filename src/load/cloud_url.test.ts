/*
 * Checks the query encoding, the portal address built from it and the redaction of that address
 * against literal expected strings. The address tests feed `cloudUrl`, and the last of them hands
 * its result to `redactToken`, so the two must agree on the parameter name and on the encoded form
 * of the prefix.
 */
import { cloudUrl, encodeQueryComponent, redactToken } from './cloud_url';

const BASE = 'https://cloud.example.test/';

describe('encodeQueryComponent', () => {
  // An escape covers one UTF-8 byte, not one character: "é" is C3 A9 and becomes %C3%A9, while the
  // emoji needs four escapes.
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
    const logged = redactToken(cloudUrl(BASE, 'secret:token', name));
    expect(logged).toBe(BASE + '?pushtoken=android%3A<redacted>&pushname=Google+Pixel+8');
  });
});

describe('redactToken', () => {
  test.each([
    ['an empty token stays: it is no secret', BASE + '?pushtoken=android%3A&pushname=P'],
    ['an empty value stays', BASE + '?pushtoken=&x=1'],
    ['no token at all', 'http://192.168.1.20/index.html?a=1'],
  ])('%s', (_what, url) => {
    expect(redactToken(url)).toBe(url);
  });

  // A value ends at "&" or "#", so "&n=1" and "#f" survive, and a repeated parameter is replaced
  // at each place.
  test.each([
    ['after the prefix', '?pushtoken=android%3Atok&n=1', '?pushtoken=android%3A<redacted>&n=1'],
    ['without the prefix', '?pushtoken=tok#f', '?pushtoken=<redacted>#f'],
    [
      'in a later place, each one',
      '?a=1&pushtoken=x&pushtoken=y',
      '?a=1&pushtoken=<redacted>&pushtoken=<redacted>',
    ],
  ])('a token %s is replaced', (_what, query, redacted) => {
    expect(redactToken(BASE + query)).toBe(BASE + redacted);
  });
});
