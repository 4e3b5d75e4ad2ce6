// A found service as a device: its address, and the services skipped.
import { service } from '../../test/fake_platform';
import { boot, kitchen, kitchenLine, runLog } from '../../test/discovery_scenario';
import type { ServiceRecord } from '../platform/ports';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('addService', () => {
  test.each([
    { port: 80, cn: undefined, url: 'http://192.168.1.20' },
    { port: 443, cn: undefined, url: 'https://192.168.1.20' },
    { port: 8080, cn: 'kitchen', url: 'http://192.168.1.20:8080' },
    { port: 8443, cn: undefined, url: 'http://192.168.1.20:8443' },
    { port: 443, cn: 'qz-1.example.lan', url: 'https://qz-1.example.lan' },
    { port: 8080, cn: 'qz-1.example.lan', url: 'http://qz-1.example.lan:8080' },
  ])('port $port, cn $cn gives $url', async ({ port, cn, url }) => {
    const { discovery } = boot();
    const txt: Record<string, string> = cn === undefined ? { mac: 'AA' } : { mac: 'AA', cn };
    discovery.addService(
      service({ port, txt, addresses: ['fe80::1', '192.168.1.20', '10.0.0.1'] }),
    );
    expect(discovery.devices.map((d) => d.url)).toEqual([url]);
  });

  test.each([
    ['no TXT map', null],
    ['no TXT keys', {}],
    ['keys without a value', { mac: null, path: null, cn: null }],
  ])('%s give an empty mac and path and the IPv4 host', async (_, txt) => {
    const { fake, discovery } = boot();
    discovery.addService(service({ name: 'Quanzel', port: 80, txt, addresses: ['192.168.1.9'] }));
    expect(discovery.devices).toEqual([
      { mac: '', name: 'Quanzel', url: 'http://192.168.1.9', path: '', port: 80 },
    ]);
    expect(fake.logs).toEqual(['found dev , Quanzel, http://192.168.1.9, , 80']);
  });

  test.each([
    ['IPv6 only', ['fe80::1', '2001:db8::7'], 80],
    ['an empty address list', [], 80],
    ['IPv6 only and a port out of range', ['fe80::1'], 0],
  ])('a service with %s is skipped without a log line', async (_, addresses, port) => {
    const { fake, discovery } = boot();
    discovery.addService(service({ port, txt: { mac: 'AA', cn: 'qz.example.lan' }, addresses }));
    expect(discovery.devices).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  const notUtf8 = new Uint8Array([0x41, 0xc3, 0x28]);
  test.each<[string, ServiceRecord, string]>([
    [
      'path',
      service({ txt: { path: notUtf8 } }),
      'adding service Quanzel Kitchen failed: TXT value under "path" is not valid UTF-8',
    ],
    [
      'mac',
      service({ txt: { mac: notUtf8 } }),
      'adding service Quanzel Kitchen failed: TXT value under "mac" is not valid UTF-8',
    ],
    [
      'cn',
      service({ txt: { cn: notUtf8 } }),
      'adding service Quanzel Kitchen failed: TXT value under "cn" is not valid UTF-8',
    ],
    ['name', service({ name: null }), 'adding service null failed: no instance name'],
    ['port', service({ port: null }), 'adding service Quanzel Kitchen failed: no port'],
    [
      'port range',
      service({ port: 70000 }),
      'adding service Quanzel Kitchen failed: bad port 70000',
    ],
    [
      'address list',
      service({ addresses: null }),
      'adding service Quanzel Kitchen failed: no address list',
    ],
  ])('a bad %s skips the service with one line and the browse goes on', async (_, bad, line) => {
    const { fake, discovery } = boot((f) => {
      f.announced = [bad, kitchen];
    });
    const result = discovery.doDiscovery();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe(true);
    expect(discovery.devices.map((d) => d.name)).toEqual(['Quanzel Kitchen']);
    expect(runLog(fake)).toEqual([
      'discovery start',
      line,
      kitchenLine,
      'discovery stop',
      'found 1 devices',
    ]);
  });
});
