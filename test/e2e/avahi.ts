// avahi-daemon inside one peer namespace, publishing one static service. `ip netns exec`
// mounts /etc/netns/<ns>/avahi over /etc/avahi; /run gets a private tmpfs so that the
// daemon's pid file and socket do not meet those of another namespace.
import type { World, Peer } from './netns';
import type { Proc } from './proc';

export interface AvahiService {
  name: string;
  port: number;
  /** TXT entries; a Buffer value is published as binary (it may be invalid UTF-8). */
  txt: [string, string | Buffer][];
  hostName: string;
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function serviceFile(s: AvahiService): string {
  const records = s.txt
    .map(([k, v]) =>
      typeof v === 'string'
        ? `    <txt-record>${xml(k)}=${xml(v)}</txt-record>`
        : `    <txt-record value-format="binary-hex">${xml(k)}=${v.toString('hex')}</txt-record>`,
    )
    .join('\n');
  return `<?xml version="1.0" standalone='no'?>
<!DOCTYPE service-group SYSTEM "avahi-service.dtd">
<service-group>
  <name>${xml(s.name)}</name>
  <service>
    <type>_http-qz._tcp</type>
    <port>${s.port}</port>
${records}
  </service>
</service-group>
`;
}

export function daemonConf(hostName: string): string {
  return `[server]
host-name=${hostName}
domain-name=local
use-ipv4=yes
use-ipv6=no
allow-interfaces=eth0
enable-dbus=no
ratelimit-interval-usec=1000000
ratelimit-burst=1000

[wide-area]
enable-wide-area=no

[publish]
publish-addresses=yes
publish-hinfo=no
publish-workstation=no
publish-domain=no

[reflector]
enable-reflector=no

[rlimits]
`;
}

/**
 * After "established" the daemon still multicasts its records for about 3 s, and it does not
 * answer a query for a record it multicast less than a second before. A querier that asks only
 * once (bonjour-service does) can miss the service then, so browsers wait for this moment.
 */
export const announcementsDoneMs = 3800;

/** Starts the daemon; resolves once it reports the service established. */
export function startAvahi(world: World, peer: Peer, service: AvahiService): Promise<Proc> {
  return startAvahiGroup(world, peer, service.hostName, [service]);
}

/**
 * One daemon publishing several services of one host, one service file each; resolves once
 * it reports every one of them established.
 */
export async function startAvahiGroup(
  world: World,
  peer: Peer,
  hostName: string,
  services: readonly Omit<AvahiService, 'hostName'>[],
): Promise<Proc> {
  world.etcFile(peer.ns, 'avahi/avahi-daemon.conf', daemonConf(hostName));
  services.forEach((service, i) => {
    const file = services.length === 1 ? 'quanzel.service' : `quanzel-${i}.service`;
    world.etcFile(peer.ns, `avahi/services/${file}`, serviceFile({ ...service, hostName }));
  });
  const script =
    'mount -t tmpfs tmpfs /run && mkdir -p /run/avahi-daemon && ' +
    'exec avahi-daemon --no-drop-root --no-chroot --no-rlimits -f /etc/avahi/avahi-daemon.conf';
  const proc = world.spawn(peer.ns, `avahi-${hostName}`, 'sh', ['-c', script]);
  const established = (): number =>
    proc.lines.filter((l) => l.text.includes('successfully established')).length;
  await proc.waitFor(() => established() >= services.length, 15000 + 200 * services.length);
  return proc;
}
