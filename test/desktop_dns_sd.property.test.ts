// The desktop host's translation of what bonjour-service reports (raw TXT strings, address
// texts) into a service record, followed by discovery: duplicate keys, keys without "=",
// empty strings and any bytes give the record the rules keep, or one defined skip.
import * as fc from 'fast-check';

import { serviceRecordOf, type FoundService } from '../src/platform/desktop/dns_sd';
import { FakePlatform } from './fake_platform';
import { freshApp } from './fresh_app';
import { holds } from './property';

type DiscoveryModule = typeof import('../src/discovery/discovery');

/**
 * Invalid UTF-8 throws here instead of turning into replacement characters, and a leading byte
 * order mark stays in the text instead of being stripped.
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The value of `key` as RFC 6763 reads it: the first string with that key, "=" splitting. */
function txtValue(raw: Uint8Array[], key: string): Uint8Array | null | undefined {
  for (const item of raw) {
    if (item.length === 0) continue;
    // Latin-1 gives one character per byte, so an index in `text` is also a byte offset in `item`,
    // even where the bytes are not valid UTF-8.
    const text = Buffer.from(item).toString('latin1');
    const split = text.indexOf('=');
    const k = split === -1 ? text : text.slice(0, split);
    // A string that starts with "=" has no key and cannot match.
    if (k === '') continue;
    if (new TextDecoder().decode(Buffer.from(k, 'latin1')) !== key) continue;
    // Only the first "=" splits: `path==x=y` gives the bytes of `=x=y`, `mac=` an empty array and
    // a bare `mac` null. Returning here also makes a later duplicate irrelevant, even when the
    // first one has no value.
    return split === -1 ? null : item.subarray(split + 1);
  }
  return undefined;
}

/**
 * Three kinds of TXT string: a known or odd key with a text value, arbitrary bytes, and a wanted
 * key followed by arbitrary bytes, which often makes its value invalid UTF-8. Short lists of keys
 * make duplicates frequent.
 */
const entry = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('mac', 'path', 'cn', 'MAC', 'ma c', 'other', ''),
      fc.constantFrom('=', '', '=='),
      fc.oneof(
        fc.constantFrom('AA:BB:CC:00:00:01', '/ui/', 'kitchen.local', 'x=y', ''),
        fc.string({ unit: 'binary', maxLength: 10 }),
      ),
    )
    .map(([k, eq, v]) => utf8(k + eq + v)),
  fc.uint8Array({ maxLength: 8 }),
  fc
    .tuple(fc.constantFrom('mac=', 'path=', 'cn='), fc.uint8Array({ maxLength: 4 }))
    .map(([k, v]) => Uint8Array.from([...utf8(k), ...v])),
);
const found = fc.record({
  name: fc.oneof(fc.string({ maxLength: 12 }), fc.constant(undefined)),
  port: fc.oneof(fc.constantFrom(80, 443, 8080), fc.integer({ min: -5, max: 70000 })),
  rawTxt: fc.array(entry, { maxLength: 8 }),
  addresses: fc.array(
    fc.oneof(fc.ipV4(), fc.ipV6(), fc.constantFrom('not an address', '999.1.1.1', '')),
    { maxLength: 3 },
  ),
});

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('bonjour-service reports of any shape, through the desktop translation', () => {
  test('the first string of a key wins; the record is what the rules keep', () => {
    const fake = new FakePlatform();
    const d = freshApp(fake, () =>
      jest.requireActual<DiscoveryModule>('../src/discovery/discovery'),
    );
    holds(
      'desktop DNS-SD translation, duplicate keys',
      fc.property(found, (service) => {
        fake.events.length = 0;
        // All cases share one app instance and its device list keeps growing, so each case looks
        // only at what was appended after this length.
        const before = d.devices.length;
        d.addService(serviceRecordOf(service as unknown as FoundService));
        const added = d.devices.slice(before);
        const texts: Record<string, string> = {};
        let bad = false;
        for (const key of ['mac', 'path', 'cn']) {
          const value = txtValue(service.rawTxt, key);
          // A missing key and a key without "=" both count as empty text; only undecodable bytes
          // in one of the three keys spoil the whole record.
          if (value === undefined || value === null) texts[key] = '';
          else {
            try {
              texts[key] = fatal.decode(value);
            } catch {
              bad = true;
            }
          }
        }
        // The pattern checks the shape only. Excluding one literal is enough because it is the
        // only out-of-range address the generator makes.
        const ipv4 = service.addresses.find(
          (a) => /^\d+\.\d+\.\d+\.\d+$/.test(a) && a !== '999.1.1.1',
        );
        const portOk = service.port >= 1 && service.port <= 65535;
        if (bad || service.name === undefined || ipv4 === undefined || !portOk) {
          expect(added).toEqual([]);
          return;
        }
        // A `cn` replaces the address only if it contains a dot: `kitchen.local` becomes the host,
        // while `x=y` leaves the IPv4 address in place.
        const host = (texts.cn ?? '').includes('.') ? (texts.cn as string) : ipv4;
        const port = service.port;
        const url =
          port === 443
            ? `https://${host}`
            : port === 80
              ? `http://${host}`
              : `http://${host}:${port}`;
        expect(added.map((x) => ({ ...x }))).toEqual([
          { mac: texts.mac, name: service.name, url, path: texts.path, port },
        ]);
      }),
    );
  });
});
