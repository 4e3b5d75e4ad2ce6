/** @jest-environment node */
// One meaning of the DNS-SD port on every host: the same announced service gives the same
// record (TXT values as raw bytes, addresses of both families, the port), and a browse
// delivers to its listeners until it stops. The desktop adapter runs its multicast DNS querier
// on a stand-in socket that takes decoded packets from the test; the Android adapter runs over
// a native half that builds its events as the Kotlin does from what NsdServiceInfo hands it.
import { createDnsSd } from '../../src/platform/android/dns_sd';
import { FakeNative } from '../fake_native';
import { MdnsBrowse } from '../../src/platform/desktop/mdns/browse';
import type {
  Browse,
  BrowseStatus,
  DnsSd,
  ServiceAddress,
  ServiceRecord,
} from '../../src/platform/ports';
import { FakePlatform } from '../fake_platform';
import { StandInTransport, a, aaaa, ptr, srv, txt } from '../mdns_fixture';

const SERVICE_TYPE = '_http-qz._tcp';

afterEach(() => jest.restoreAllMocks());

/** A service as it was announced on the network. */
interface Announced {
  name: string;
  port: number;
  /** The TXT record's strings, as bytes. */
  txt: Uint8Array[];
  addresses: string[];
}

interface Implementation {
  dnsSd: DnsSd;
  /** The announced service reaches the running browses. */
  announce(service: Announced): void;
  /** The lines the platform reported failures with, on its own. */
  failures(): string[];
}

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

/**
 * The desktop querier over a stand-in socket: an announcement comes as Avahi sends many, the
 * PTR record in one packet and the instance's SRV, TXT and address records in the next.
 */
function desktop(): Implementation {
  const sockets: StandInTransport[] = [];
  const reports: string[] = [];
  return {
    dnsSd: {
      startBrowse: async (type) => {
        const socket = new StandInTransport();
        sockets.push(socket);
        return new MdnsBrowse(socket, type, (line) => reports.push(line));
      },
    },
    failures: () => reports,
    announce: (service) => {
      const host = 'kestrin.local';
      for (const socket of sockets) {
        socket.respond([ptr(service.name)]);
        socket.respond(
          [srv(service.name, service.port, host), txt(service.name, service.txt)],
          service.addresses.map((address) =>
            address.includes(':') ? aaaa(host, address) : a(host, address),
          ),
        );
      }
    },
  };
}

/**
 * TXT strings as NsdServiceInfo.getAttributes is taken to hand them over: the text before the
 * first "=" as the key, the bytes after it as the value, null without "=", the first of a key
 * kept. That parsing is the system's and cannot be run here.
 */
function attributesOf(txt: Uint8Array[]): Map<string, Uint8Array | null> {
  const attributes = new Map<string, Uint8Array | null>();
  for (const entry of txt) {
    const split = entry.indexOf(0x3d);
    const key = new TextDecoder().decode(split === -1 ? entry : entry.subarray(0, split));
    if (key === '' || attributes.has(key)) continue;
    attributes.set(key, split === -1 ? null : entry.slice(split + 1));
  }
  return attributes;
}

function android(): Implementation {
  const native = new FakeNative();
  const logcat = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    dnsSd: createDnsSd(() => native),
    failures: () => logcat.mock.calls.map((call) => String(call[0])),
    announce: (service) =>
      native.serviceResolved(native.nextBrowseId, {
        serviceName: service.name,
        port: service.port,
        attributes: attributesOf(service.txt),
        hostAddresses: service.addresses,
      }),
  };
}

const implementations: [string, () => Implementation][] = [
  ['desktop adapter (multicast DNS querier)', desktop],
  ['Android adapter (native half as the Kotlin does it)', android],
];

async function firstFound(impl: Implementation, service: Announced): Promise<ServiceRecord> {
  const browse = await impl.dnsSd.startBrowse(SERVICE_TYPE);
  try {
    return await new Promise<ServiceRecord>((resolve) => {
      browse.listen((record, status) => {
        if (status === 'found') resolve(record);
      });
      impl.announce(service);
    });
  } finally {
    await browse.stop();
    expect(impl.failures()).toEqual([]);
  }
}

const sortAddresses = (addresses: readonly ServiceAddress[] | null | undefined) =>
  [...(addresses ?? [])].sort((a, b) => a.address.localeCompare(b.address));

function dnsSdContract(name: string, make: () => Implementation): void {
  describe(`DNS-SD port: ${name}`, () => {
    test('the record carries the name, the port, raw TXT bytes and every address with its family', async () => {
      const record = await firstFound(make(), {
        name: 'Kestrin 1',
        port: 8080,
        txt: [
          text('mac=00:11:22:33:44:55'),
          text('path='),
          text('flag'),
          concat(text('cn='), bytes(0xc3, 0x28, 0xff)),
          text('eq=a=b'),
          text('mac=second'),
        ],
        addresses: ['192.168.1.20', 'fe80::1'],
      });
      expect(record.name).toBe('Kestrin 1');
      expect(record.port).toBe(8080);
      expect([...(record.txt ?? new Map())]).toEqual([
        ['mac', text('00:11:22:33:44:55')],
        ['path', bytes()],
        ['flag', null],
        // Not UTF-8: the bytes come through unchanged, for the app's strict decoding.
        ['cn', bytes(0xc3, 0x28, 0xff)],
        ['eq', text('a=b')],
      ]);
      expect(sortAddresses(record.addresses)).toEqual([
        { family: 'ipv4', address: '192.168.1.20' },
        { family: 'ipv6', address: 'fe80::1' },
      ]);
    });

    test('a service without TXT strings has no entries', async () => {
      const record = await firstFound(make(), {
        name: 'Bare',
        port: 80,
        txt: [],
        addresses: ['10.0.0.5'],
      });
      expect(record.txt?.size ?? 0).toBe(0);
      expect(record.addresses).toEqual([{ family: 'ipv4', address: '10.0.0.5' }]);
    });
  });
}

for (const [name, make] of implementations) dnsSdContract(name, make);

// The browse itself, on every implementation including the fake platform.
interface BrowseHarness {
  dnsSd: DnsSd;
  /** A service the browses find, identified by its name. */
  announce(name: string): void;
  failures(): string[];
}

const browseHarnesses: [string, () => BrowseHarness][] = [
  [
    'fake platform',
    () => {
      const fake = new FakePlatform();
      return {
        dnsSd: fake.dnsSd,
        announce: (name) => fake.emitService({ name, port: 80, addresses: [], txt: null }),
        failures: () => fake.events.flatMap((e) => (e.kind === 'platformError' ? [e.line] : [])),
      };
    },
  ],
  ...implementations.map(([name, make]): [string, () => BrowseHarness] => [
    name,
    () => {
      const impl = make();
      return {
        dnsSd: impl.dnsSd,
        announce: (service) =>
          impl.announce({ name: service, port: 80, txt: [], addresses: ['10.0.0.5'] }),
        failures: impl.failures,
      };
    },
  ]),
];

describe.each(browseHarnesses)('DNS-SD browse: %s', (_name, make) => {
  test('listeners hear found services until unlistened; nothing comes after stop', async () => {
    const harness = make();
    const browse: Browse = await harness.dnsSd.startBrowse(SERVICE_TYPE);
    const seen: [string | null | undefined, BrowseStatus][] = [];
    const listener = (record: ServiceRecord, status: BrowseStatus): void => {
      seen.push([record.name, status]);
    };
    browse.listen(listener);
    harness.announce('a');
    browse.unlisten(listener);
    harness.announce('b');
    browse.listen(listener);
    await browse.stop();
    harness.announce('c');
    expect(seen).toEqual([['a', 'found']]);
  });

  test('a listener that throws: every listener hears every event, the failure is reported in its line, the browse goes on', async () => {
    const harness = make();
    const browse = await harness.dnsSd.startBrowse(SERVICE_TYPE);
    const heard: string[] = [];
    browse.listen((record) => heard.push(`first ${String(record.name)}`));
    browse.listen((record) => {
      if (record.name === 'a') throw new Error('listener failed');
    });
    browse.listen((record) => heard.push(`last ${String(record.name)}`));
    harness.announce('a');
    harness.announce('b');
    await browse.stop();
    expect(heard).toEqual(['first a', 'last a', 'first b', 'last b']);
    expect(harness.failures()).toEqual(['dns-sd: a browse listener failed: listener failed']);
  });
});
