/** @jest-environment node */
import type { NetworkInterfaceInfo } from 'node:os';

import { inSubnet, subnetsOf } from './on_link';

const v4 = (address: string, netmask: string): NetworkInterfaceInfo => ({
  address,
  netmask,
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal: false,
  cidr: null,
});

const interfaces = {
  lo: [v4('127.0.0.1', '255.0.0.0')],
  eth0: [v4('192.168.1.23', '255.255.255.0')],
  wlan0: [v4('10.128.4.2', '255.128.0.0')],
};

describe('which sources are on the link', () => {
  test.each([
    ['192.168.1.200', undefined, true],
    ['192.168.2.1', undefined, false],
    // A mask whose top bits make the bitwise form negative.
    ['10.255.0.9', undefined, true],
    ['10.127.0.9', undefined, false],
    ['169.254.7.7', undefined, true],
    ['fe80::1', undefined, false],
    // On the named interface only: its subnet, and link-local addresses.
    ['192.168.1.200', '192.168.1.23', true],
    ['10.255.0.9', '192.168.1.23', false],
    ['127.0.0.1', '192.168.1.23', false],
    ['169.254.7.7', '192.168.1.23', true],
    // An address no interface has: nothing but link-local.
    ['192.168.1.200', '192.0.2.77', false],
  ])('%s, browsing on %s: %s', (address, on, expected) => {
    const subnets = subnetsOf(interfaces, on);
    expect(subnets.some((subnet) => inSubnet(address, subnet))).toBe(expected);
  });
});
