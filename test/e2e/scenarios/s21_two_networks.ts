// Scenario 21. A computer on two networks (Ethernet and Wi-Fi, or a VPN holding the default
// route), started without --interface: the controller sits on the network without the
// default route, its own announcements are over, and only an answer to the host's query can
// find it. The kernel's choice for multicast is the other network.
import assert from 'node:assert/strict';

import { none } from '../expect';
import { run } from '../proc';
import {
  assertFoundOnceAndOpened,
  controllerA,
  pageRequest,
  requests,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
} from '../steps';

export const scenario21: Scenario = {
  name: '21. two networks, the default route on the other one, no --interface: the controller found by its answer, and opened',
  timeoutMs: 150000,
  async run(lab) {
    const a = await controllerA(lab, 'avahi');
    const ip = (...args: string[]): string => run('ip', ['-n', lab.world.phone, ...args]);
    // The other network: its own link and address, and the default route through it; the
    // bridge keeps only the route to its own subnet.
    // A veth pair whose other end holds nothing: what goes out there reaches no one.
    ip('link', 'add', 'wan0', 'type', 'veth', 'peer', 'name', 'wan1');
    ip('link', 'set', 'wan1', 'up');
    ip('link', 'set', 'wan0', 'up');
    ip('addr', 'add', '10.78.0.1/24', 'dev', 'wan0');
    ip('route', 'add', 'default', 'via', '10.78.0.254', 'dev', 'wan0');
    ip('route', 'del', '224.0.0.0/4', 'dev', 'br0');
    assert.match(ip('route', 'get', '224.0.0.251'), /dev wan0/, "the kernel's choice is wan0");

    const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'), {
      screenshots: false,
      browseInterface: null,
    });
    await host.waitLog(/^found \d+ devices$/, START_MS);
    await requests(a, pageRequest(a), 1, STEP_MS);
    await host.quiet(1000);
    const log = host.log();
    assertFoundOnceAndOpened(log, a);
    none(host.seen(), /^error:/, 'no host error');
    await host.quit();
  },
};
