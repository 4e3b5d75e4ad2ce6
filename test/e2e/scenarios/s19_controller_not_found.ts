// Scenario 19. The saved controller answers nothing and is not on the LAN.
import assert from 'node:assert/strict';

import { count, within } from '../expect';
import { deadAddress } from '../netns';
import { macA, macB, type Scenario, START_MS, startHost, STEP_MS } from '../steps';

export const scenario19: Scenario = {
  name: '19. the saved controller is nowhere on the LAN (another controller is): the cloud page stays, nothing else happens',
  timeoutMs: 120000,
  async run(lab) {
    const cloud = await lab.addCloud();
    const b = await lab.addController({
      role: 'b',
      name: 'Quanzel-B',
      mac: macB,
      announce: 'self',
    });
    // The saved record carries A's MAC while only B is running, so a search that took any
    // controller it found would show up below.
    const saved = {
      mac: macA,
      name: 'Quanzel-A',
      url: `http://${deadAddress}:8080`,
      path: '/ui/',
      port: 8080,
    };
    const settings = lab.writeSettings('settings.json', saved);
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    await cloud.waitRequest(/^\//, START_MS);
    const start = await host.waitLog(`relocation search start ${macA}`, STEP_MS);
    const stop = await host.waitLog('relocation search stop: not found', STEP_MS);
    // The search has to use its whole window: a stop well before 5 s would mean it gave up early.
    within(stop.at - start.at, 4500, 7000, 'search window (ms)');
    // Lines starting with `page ` are left out of both snapshots, because the cloud page may still
    // report itself after the search has ended.
    const seenBefore = host.seen().filter((l) => !l.startsWith('page '));
    await host.quiet(3000);

    assert.deepEqual(
      host.seen().filter((l) => !l.startsWith('page ')),
      seenBefore,
      'no screen or toast from the search',
    );
    // In scenario 18 a successful search logs a second "loading start"; a single one here means
    // the first load was left alone.
    assert.equal(count(host.log(), 'loading start'), 1, 'no load from the search');
    // B announces itself, so the search can come across it, yet its MAC differs from the saved one
    // and it must get no request at all.
    assert.equal(b.requests().length, 0, 'the other controller is neither probed nor opened');
    // The pattern counts loads of the root page only: "/" and "/?x=1" match, "/app.js" does not.
    assert.equal(cloud.requests(0, /^\/(\?.*)?$/).length, 1, 'the cloud page stays, loaded once');
    assert.deepEqual(lab.readSettings(settings), saved, 'settings unchanged');
    await host.quit();
  },
};
