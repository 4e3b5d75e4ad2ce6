// Scenario 16. A busy network: beside the controller (announced by Avahi) a flooder sends
// other devices' multicast DNS answers, about 2,000 records a second, before and all through
// the host's browse.
import { join } from 'node:path';

import { none, within } from '../expect';
import { nodeTs, repoRoot } from '../lab';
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

const RATE = 2000;
const flooder = join(repoRoot, 'test', 'e2e', 'mdns_flood.ts');

/** Records the flooder reports sent by the time of `line` (its last report before it). */
function sentBy(lines: readonly { at: number; text: string }[], at: number): number {
  let sent = 0;
  for (const line of lines) {
    if (line.at > at) break;
    const m = /"records":(\d+)/.exec(line.text);
    if (m !== null) sent = Number(m[1]);
  }
  return sent;
}

export const scenario16: Scenario = {
  name: '16. a busy network (2,000 other records a second): the controller found once and picked, in the 5 s window',
  timeoutMs: 150000,
  async run(lab) {
    const a = await controllerA(lab, 'avahi');
    const peer = lab.world.addPeer('flood');
    const flood = lab.world.spawn(peer.ns, 'flood', nodeTs[0] as string, [
      ...nodeTs.slice(1),
      flooder,
      '--interface',
      peer.address,
      '--rate',
      String(RATE),
    ]);
    await flood.waitFor('"event":"flooding"', 20000);
    const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'), {
      screenshots: false,
    });
    const start = await host.waitLog('discovery start', START_MS);
    const stop = await host.waitLog('discovery stop', STEP_MS);
    await host.waitLog(/^found \d+ devices$/, STEP_MS);
    await requests(a, pageRequest(a), 1, STEP_MS);
    await host.quiet(1000);

    const log = host.log();
    const rate =
      ((sentBy(flood.lines, stop.at) - sentBy(flood.lines, start.at)) * 1000) /
      (stop.at - start.at);
    lab.note(`flood ${Math.round(rate)} records/s during the window`);
    within(rate, RATE * 0.75, RATE * 1.5, 'flood during the window (records/s)');
    within(stop.at - start.at, 4500, 7000, 'browse window (ms)');
    assertFoundOnceAndOpened(log, a);
    none(host.seen(), 'screen choice', 'the automatic pick');
    none(host.seen(), /^error:/, 'no host error');
    await host.quit();
  },
};
