/** @jest-environment node */
import type { Bonjour } from 'bonjour-service';

import { BonjourBrowse, addressesFrom, serviceRecordOf, txtFromRaw } from './dns_sd';

const bytes = (text: string) => Buffer.from(text, 'latin1');

describe('DNS-SD records from bonjour-service', () => {
  test('TXT strings become raw byte values; a bare key has none; the first of a key wins', () => {
    const txt = txtFromRaw([
      bytes('mac=AA:BB'),
      bytes('path='),
      bytes('flag'),
      Buffer.from([0x63, 0x6e, 0x3d, 0xc3, 0x28, 0xff]),
      bytes('mac=second'),
      bytes('=novalue'),
      Buffer.alloc(0),
      bytes('eq=a=b'),
    ]);
    expect([...txt.keys()]).toEqual(['mac', 'path', 'flag', 'cn', 'eq']);
    expect(Buffer.from(txt.get('mac') as Uint8Array).toString()).toBe('AA:BB');
    expect(txt.get('path')).toEqual(new Uint8Array(0));
    expect(txt.get('flag')).toBeNull();
    // Invalid UTF-8 stays as it came, for the app's strict decoding to refuse.
    expect(txt.get('cn')).toEqual(new Uint8Array([0xc3, 0x28, 0xff]));
    expect(Buffer.from(txt.get('eq') as Uint8Array).toString()).toBe('a=b');
  });

  test.each([[undefined], [null], ['mac=AA'], [42], [[1, 'x']]] as [unknown][])(
    'TXT data of another shape (%j) gives no entries',
    (raw) => {
      expect(txtFromRaw(raw).size).toBe(0);
    },
  );

  test('addresses keep their order and family; anything else is dropped', () => {
    expect(addressesFrom(['fe80::1', '10.0.0.5', 'host.local', 7, '10.0.0.6'])).toEqual([
      { family: 'ipv6', address: 'fe80::1' },
      { family: 'ipv4', address: '10.0.0.5' },
      { family: 'ipv4', address: '10.0.0.6' },
    ]);
    expect(addressesFrom('10.0.0.5')).toEqual([]);
  });

  test('a service with fields of the wrong types gives nulls, never a throw', () => {
    expect(serviceRecordOf({ name: 5, port: '80', addresses: null })).toEqual({
      name: null,
      port: null,
      txt: null,
      addresses: [],
    });
  });
});

describe('the browse query', () => {
  test('is sent at the start and again within the window, and no more once stopped', async () => {
    jest.useFakeTimers();
    const queries: string[] = [];
    const mdns = {
      on: () => undefined,
      once: () => undefined,
      removeListener: () => undefined,
      query: (name: string, type: string) => void queries.push(`${type} ${name}`),
    };
    const bonjour = { destroy: (done?: () => void) => done?.() } as unknown as Bonjour;
    const browse = new BonjourBrowse(bonjour, mdns, '_http-qz._tcp');
    expect(queries).toEqual(['PTR _http-qz._tcp.local']);

    // Within the app's five-second window the query goes out at least three times.
    jest.advanceTimersByTime(4000);
    expect(queries.length).toBeGreaterThanOrEqual(3);
    expect(new Set(queries)).toEqual(new Set(['PTR _http-qz._tcp.local']));

    const sent = queries.length;
    await browse.stop();
    jest.advanceTimersByTime(10000);
    expect(queries).toHaveLength(sent);
    jest.useRealTimers();
  });
});
