// Scenario 2. two controllers.
import assert from 'node:assert/strict';

import { count, inOrder } from '../expect';
import type { Rec } from '../peers';
import {
  assertTagged,
  macA,
  macB,
  pageRequest,
  requests,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
  controllerA,
} from '../steps';

/**
 * Both controllers are announced and no settings file has been written, so the host has to ask.
 * Whatever is loaded later must follow from the one press.
 */
export const scenario2: Scenario = {
  name: '2. two controllers: the choice screen lists both; a press opens the chosen one',
  timeoutMs: 150000,
  async run(lab) {
    await lab.addCloud();
    const a = await controllerA(lab, 'avahi');
    const b = await lab.addController({
      role: 'b',
      name: 'Quanzel-B',
      mac: macB,
      announce: 'self',
    });
    const settings = lab.file('settings.json');
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    await host.waitLog('found 2 devices', START_MS);
    await host.waitSeen('screen choice', STEP_MS);
    const found = host.log().filter((l) => l.startsWith('found dev '));
    assert.equal(found.length, 2, `two records: ${found.join(' | ')}`);
    // The position of B among the logged records doubles as the number of its button. The order in
    // which the two are found is not fixed: if B was logged first the press goes to device-0,
    // otherwise to device-1.
    const index = found.findIndex(
      (l) => l === `found dev ${macB}, Quanzel-B, ${b.url}, /ui/, 8080`,
    );
    assert.ok(index >= 0, `B listed as announced: ${found.join(' | ')}`);
    assert.ok(found.includes(`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`), 'A listed');
    // Leaves time for a load that should not start, because the count of zero below proves little
    // if it is taken at once.
    await host.quiet(1000);
    assert.equal(count(host.log(), 'loading start'), 0, 'nothing loads before the choice');
    // Taken after the wait and before the press, so the checks with this mark see only what the
    // press caused.
    const mark = host.mark();
    host.command(`press device-${index}`);
    const [page] = await requests(b, pageRequest(b), 1, STEP_MS);
    await host.quiet(1000);
    inOrder(
      host.log(mark),
      ['loading start', `http start ${b.url}/kestrin`, `local ok ${b.pageUrl}`],
      'log after press',
    );
    assert.equal(count(host.log(mark), 'loading start'), 1, 'one forced load');
    inOrder(
      host.seen(mark),
      ['toast Connecting to Quanzel-B', 'screen web'],
      'screens after press',
    );
    assertTagged(page as Rec, 'chosen page');
    // No mark is passed, so the whole run counts: even a single probe of A, before or after the
    // press, would fail this.
    assert.equal(a.requests().length, 0, 'the other controller is not contacted');
    assert.deepEqual(lab.readSettings(settings), b.saved(), 'the chosen controller is saved');
    await host.quit();
  },
};
