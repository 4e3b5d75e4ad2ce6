import { MAX_REDIRECTS, redirectTarget } from './http_redirect';

const from = new URL('http://10.0.0.5/kestrin');

test.each([
  [300, true],
  [301, true],
  [302, true],
  [303, true],
  [307, true],
  [308, true],
  [200, false],
  [201, false],
  [304, false],
  [305, false],
  [404, false],
])('status %i with a Location is followed: %s', (status, followed) => {
  expect(redirectTarget(status, '/next', from, 0)?.href ?? null).toBe(
    followed ? 'http://10.0.0.5/next' : null,
  );
});

test('a redirect status without a Location is the final response', () => {
  expect(redirectTarget(302, undefined, from, 0)).toBeNull();
});

test(`the redirect after ${MAX_REDIRECTS} followed ones fails`, () => {
  expect(redirectTarget(302, '/next', from, MAX_REDIRECTS - 1)?.href).toBe('http://10.0.0.5/next');
  expect(() => redirectTarget(302, '/next', from, MAX_REDIRECTS)).toThrow(/Too many redirects/);
});
