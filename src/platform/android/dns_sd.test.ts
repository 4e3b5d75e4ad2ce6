import type { NativeBrowseEvent } from '../../../modules/quanzel-native/src';
import type { BrowseStatus, ServiceRecord } from '../ports';
import { decodeBase64 } from './base64';
import { createDnsSd, recordOf } from './dns_sd';
import { FakeNative } from '../../../test/fake_native';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('base64 TXT values', () => {
  test.each<[string, Uint8Array]>([
    ['', bytes()],
    ['AA==', bytes(0)],
    ['/w==', bytes(0xff)],
    ['YWI=', bytes(0x61, 0x62)],
    ['YWJj', bytes(0x61, 0x62, 0x63)],
    // Not UTF-8: the bytes come through unchanged, for the strict decoding to reject.
    ['wyg=', bytes(0xc3, 0x28)],
    ['AAEC/f7/', bytes(0, 1, 2, 0xfd, 0xfe, 0xff)],
  ])('%j decodes to its bytes', (text, expected) => {
    expect(decodeBase64(text)).toEqual(expected);
  });

  test.each(['A', 'AAA', 'A===', 'AA=A', 'AA AA', '@@@@'])('%j is rejected', (text) => {
    expect(() => decodeBase64(text)).toThrow('malformed base64');
  });
});

const found = (fields: Partial<NativeBrowseEvent> = {}): NativeBrowseEvent => ({
  browseId: 7,
  status: 'found',
  name: 'Kestrin 1',
  port: 80,
  txt: [],
  addresses: [],
  ...fields,
});

describe('service records', () => {
  test('TXT values become bytes, keys without a value stay null, every address keeps its family', () => {
    const record = recordOf(
      found({
        txt: [
          { key: 'mac', value: 'MDA6MTE=' },
          { key: 'path', value: null },
          { key: 'cn', value: '' },
        ],
        addresses: [
          { family: 'ipv6', address: 'fe80::1%wlan0' },
          { family: 'ipv4', address: '192.168.1.20' },
          { family: 'ipv4', address: '10.0.0.5' },
        ],
      }),
    );
    expect(record.name).toBe('Kestrin 1');
    expect(record.port).toBe(80);
    expect([...(record.txt ?? [])]).toEqual([
      ['mac', bytes(0x30, 0x30, 0x3a, 0x31, 0x31)],
      ['path', null],
      ['cn', bytes()],
    ]);
    expect(record.addresses).toEqual([
      { family: 'ipv6', address: 'fe80::1%wlan0' },
      { family: 'ipv4', address: '192.168.1.20' },
      { family: 'ipv4', address: '10.0.0.5' },
    ]);
  });

  test('missing fields stay missing', () => {
    expect(
      recordOf(found({ status: 'lost', port: null, txt: null, addresses: null, name: null })),
    ).toEqual({ name: null, port: null, txt: null, addresses: null });
  });
});

describe('browse', () => {
  test('delivers the events of its own browse to its listeners until stopped', async () => {
    const native = new FakeNative();
    const browse = await createDnsSd(() => native).startBrowse('_http-qz._tcp');
    const seen: [string | null | undefined, BrowseStatus][] = [];
    const listener = (service: ServiceRecord, status: BrowseStatus): void => {
      seen.push([service.name, status]);
    };
    browse.listen(listener);

    native.browseEvent(found({ name: 'a' }));
    native.browseEvent(found({ name: 'other browse', browseId: 8 }));
    native.browseEvent(found({ name: 'a', status: 'lost' }));
    browse.unlisten(listener);
    native.browseEvent(found({ name: 'b' }));
    browse.listen(listener);
    await browse.stop();
    native.browseEvent(found({ name: 'c' }));

    expect(native.started).toEqual(['_http-qz._tcp']);
    expect(native.stopped).toEqual([7]);
    expect(seen).toEqual([
      ['a', 'found'],
      ['a', 'lost'],
    ]);
    expect(native.listeners.onBrowseEvent.size).toBe(0);
  });

  test('a browse that fails to start leaves no subscription behind', async () => {
    const native = new FakeNative();
    native.startBrowse = async () => {
      throw new Error('browse failed to start: 0');
    };
    await expect(createDnsSd(() => native).startBrowse('_http-qz._tcp')).rejects.toThrow(
      'browse failed to start',
    );
    expect(native.listeners.onBrowseEvent.size).toBe(0);
  });
});
