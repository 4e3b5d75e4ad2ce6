import * as fc from 'fast-check';

import { holds } from '../../test/property';
import { cloudUrl } from './cloud_url';

// The standard encoder and decoder stand for what the portal reads: a lone surrogate
// arrives as U+FFFD.
const wellFormed = (text: string): string =>
  new TextDecoder().decode(new TextEncoder().encode(text));

/** Texts with every kind of character, and the ones that mean something in a query. */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({
    unit: fc.constantFrom(
      ' ',
      '&',
      '=',
      '+',
      '%',
      '#',
      '?',
      '/',
      '~',
      '%2',
      'é',
      '\u0000',
      '\uD800',
    ),
    maxLength: 12,
  }),
);

const bases = fc.constantFrom(
  'https://cloud.example.test/portal/',
  'https://portal.example.test:8443/a/b/',
  'https://example.test/',
);

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('cloud address read back by the standard URL parser', () => {
  test('the query gives exactly "android:" + token and the phone name', () => {
    holds(
      'cloud address: token and name',
      fc.property(bases, text, text, (base, token, name) => {
        const address = cloudUrl(base, token, name);
        const parsed = new URL(address);
        // Already in the parser's own form: the web view loads it unchanged.
        expect(parsed.href).toBe(address);
        expect(parsed.origin + parsed.pathname).toBe(base);
        expect(parsed.hash).toBe('');
        expect([...parsed.searchParams]).toEqual([
          ['pushtoken', 'android:' + wellFormed(token)],
          ['pushname', wellFormed(name)],
        ]);
      }),
    );
  });
});
