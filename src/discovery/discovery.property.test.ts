import * as fc from 'fast-check';

import type { ServiceAddress, ServiceRecord } from '../platform/ports';
import { FakePlatform } from '../../test/fake_platform';
import { freshApp } from '../../test/fresh_app';
import { holds } from '../../test/property';

type DiscoveryModule = typeof import('./discovery');

function start(): { fake: FakePlatform; discovery: DiscoveryModule } {
  const fake = new FakePlatform();
  const discovery = freshApp(fake, () => jest.requireActual<DiscoveryModule>('./discovery'));
  return { fake, discovery };
}

// The oracle: Node's strict decoder, and the rules of discovery written out once more.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

type Outcome =
  | { kind: 'record'; mac: string; name: string; url: string; path: string; port: number }
  | { kind: 'skip' }
  | { kind: 'quiet' };

function expected(s: ServiceRecord): Outcome {
  const texts = new Map<string, string>();
  for (const key of ['path', 'mac', 'cn']) {
    const raw = s.txt?.get(key);
    if (raw === undefined || raw === null) {
      texts.set(key, '');
      continue;
    }
    try {
      texts.set(key, decoder.decode(raw));
    } catch {
      return { kind: 'skip' };
    }
  }
  if (s.port === undefined || s.port === null) return { kind: 'skip' };
  if (s.name === undefined || s.name === null) return { kind: 'skip' };
  if (s.addresses === undefined || s.addresses === null) return { kind: 'skip' };
  const ipv4 = s.addresses.find((a) => a.family === 'ipv4');
  if (ipv4 === undefined) return { kind: 'quiet' };
  if (!Number.isInteger(s.port) || s.port < 1 || s.port > 65535) return { kind: 'skip' };
  const cn = texts.get('cn') ?? '';
  const host = cn.includes('.') ? cn : ipv4.address;
  const url =
    s.port === 443
      ? `https://${host}`
      : s.port === 80
        ? `http://${host}`
        : `http://${host}:${s.port}`;
  return {
    kind: 'record',
    mac: texts.get('mac') ?? '',
    name: s.name,
    url,
    path: texts.get('path') ?? '',
    port: s.port,
  };
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 6, arbitrary: arb }, fc.constant(undefined), fc.constant(null));

const txtValue = fc.oneof(
  fc.constant(null),
  fc.string({ unit: 'binary', maxLength: 20 }).map(utf8),
  fc.constantFrom('AA:BB:CC:DD:EE:FF', '/index.html', 'kitchen.local', 'nodot', '').map(utf8),
  fc.uint8Array({ maxLength: 8 }),
  fc
    .constantFrom(
      [0xc3],
      [0xed, 0xa0, 0x80],
      [0xef, 0xbb, 0xbf, 0x41],
      [0xf4, 0x90, 0x80, 0x80],
      [0xc0, 0xaf],
    )
    .map((b) => Uint8Array.from(b)),
);
const txt = fc
  .array(fc.tuple(fc.constantFrom('path', 'mac', 'cn', 'MAC', 'Path', 'other', ''), txtValue), {
    maxLength: 6,
  })
  // A later entry under the same key replaces an earlier one, as a Map does.
  .map((entries) => new Map(entries));
const address = fc.oneof(
  fc.ipV4().map((a): ServiceAddress => ({ family: 'ipv4', address: a })),
  fc.ipV6().map((a): ServiceAddress => ({ family: 'ipv6', address: a })),
);
const record = fc.record({
  name: maybe(fc.string({ unit: 'binary', maxLength: 20 })),
  port: maybe(
    fc.oneof(
      fc.constantFrom(80, 443, 8080, 8443, 0, 1, 65535, 65536, -1, 80.5, Number.NaN),
      fc.integer({ min: -100000, max: 100000 }),
    ),
  ),
  txt: maybe(txt),
  addresses: maybe(fc.array(address, { maxLength: 4 })),
});

// Thousands of cases per property.
jest.setTimeout(120_000);

describe('DNS-SD service records of any shape', () => {
  test('each gives the record the rules keep, one skip line, or a quiet skip; never a throw', () => {
    const { fake, discovery } = start();
    holds(
      'DNS-SD service record',
      fc.property(record, (service) => {
        fake.events.length = 0;
        // A case's instance name may be an earlier case's, whose record it would replace.
        discovery.devices.length = 0;
        discovery.addService(service);
        const outcome = expected(service);
        const added = discovery.devices;
        if (outcome.kind === 'record') {
          const { mac, name, url, path, port } = outcome;
          expect(added.map((d) => ({ ...d }))).toEqual([{ mac, name, url, path, port }]);
          expect(fake.logs).toEqual([`found dev ${mac}, ${name}, ${url}, ${path}, ${port}`]);
        } else {
          expect(added).toEqual([]);
          if (outcome.kind === 'quiet') expect(fake.logs).toEqual([]);
          else {
            expect(fake.logs).toHaveLength(1);
            expect(fake.logs[0]).toMatch(/^adding service [\s\S]* failed: /);
          }
        }
      }),
    );
  });
});
