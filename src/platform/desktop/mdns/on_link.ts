// Which source addresses are on the link: the IPv4 subnets of the interface the browse runs
// on (of every interface when none is named), and IPv4 link-local addresses, read from the
// system at most once a second.
import { isIPv4 } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import { monotonicMs } from './clock';

export interface Subnet {
  address: string;
  netmask: string;
}

const REREAD_MS = 1000;
const LINK_LOCAL: Subnet = { address: '169.254.0.0', netmask: '255.255.0.0' };

function toNumber(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

export function inSubnet(address: string, subnet: Subnet): boolean {
  if (!isIPv4(address)) return false;
  const mask = toNumber(subnet.netmask);
  // Unsigned: a mask's top bit would make the bitwise form negative.
  return (toNumber(address) & mask) >>> 0 === (toNumber(subnet.address) & mask) >>> 0;
}

/** The IPv4 subnets of the interface holding `interfaceAddress`, or of every interface. */
export function subnetsOf(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  interfaceAddress: string | undefined,
): Subnet[] {
  const out: Subnet[] = [LINK_LOCAL];
  for (const infos of Object.values(interfaces)) {
    const v4 = (infos ?? []).filter((i) => i.family === 'IPv4');
    if (interfaceAddress !== undefined && !v4.some((i) => i.address === interfaceAddress)) {
      continue;
    }
    out.push(...v4.map(({ address, netmask }) => ({ address, netmask })));
  }
  return out;
}

/** A check of source addresses against the system's interfaces as they are now. */
export function onLinkCheck(
  interfaceAddress: string | undefined,
  now: () => number = monotonicMs,
): (address: string) => boolean {
  let subnets: Subnet[] = [];
  let readAt = -Infinity;
  return (address) => {
    if (now() - readAt >= REREAD_MS) {
      subnets = subnetsOf(networkInterfaces(), interfaceAddress);
      readAt = now();
    }
    return subnets.some((subnet) => inSubnet(address, subnet));
  };
}
