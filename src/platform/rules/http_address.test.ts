/** @jest-environment node */
// The check runs on the phone against the URL class that Expo's runtime installs
// (whatwg-url-minimum), in Node against Node's own: the same answers from both.
import { URL as ExpoUrl } from 'whatwg-url-minimum';

import { parseHttpAddress } from './http_address';

const implementations: [string, typeof URL][] = [
  ['Node', URL],
  ['Expo', ExpoUrl as unknown as typeof URL],
];

describe.each(implementations)('the HTTP address check over %s URL', (_, Impl) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Impl;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  test.each([
    ['http://10.0.0.5:8080/kestrin', 'http://10.0.0.5:8080/kestrin'],
    ['HTTPS://Hall.Local/kestrin', 'https://hall.local/kestrin'],
    ['http://10.0.0.5//kestrin', 'http://10.0.0.5//kestrin'],
    ['http://[fe80::1]:8080/kestrin', 'http://[fe80::1]:8080/kestrin'],
  ])('%s is taken as %s', (address, href) => {
    expect(parseHttpAddress(address).href).toBe(href);
  });

  test.each([
    ['/kestrin', /^Invalid URL: \/kestrin$/],
    ['not a url', /^Invalid URL/],
    ['http://:80/kestrin', /^Invalid URL/],
    ['http://a b/kestrin', /^Invalid URL/],
    ['ftp://10.0.0.5/kestrin', /^Not an absolute http\(s\) URL with a host/],
    ['file:///etc/hosts', /^Not an absolute http\(s\) URL with a host/],
    ['javascript:alert(1)', /^Not an absolute http\(s\) URL with a host/],
  ])('%s is refused', (address, failure) => {
    expect(() => parseHttpAddress(address)).toThrow(failure);
  });

  test.each([
    ['sibling', 'http://h/dir/sibling'],
    ['../up', 'http://h/up'],
    ['?q=1', 'http://h/dir/x?q=1'],
    ['//other:81/y', 'http://other:81/y'],
    ['https://h/secure', 'https://h/secure'],
  ])('the Location %s from http://h/dir/x leads to %s', (location, href) => {
    expect(parseHttpAddress(location, new Impl('http://h/dir/x')).href).toBe(href);
  });

  test.each(['ftp://h/x', 'mailto:a@b.example', 'http://:80/x'])(
    'the Location %s is refused as a redirect',
    (location) => {
      expect(() => parseHttpAddress(location, new Impl('http://h/x'))).toThrow(/^Redirect to /);
    },
  );
});
