// Scenario 17. A controller whose responder restarts during the browse window.
import assert from 'node:assert/strict';

import { count, none } from '../expect';
import { sleep } from '../proc';
import {
  controllerA,
  macA,
  pageRequest,
  requests,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
} from '../steps';

export const scenario17: Scenario = {
  name: '17. a responder that restarts during the window (goodbye at 0.5 s, announced again at 1.8 s): found once, picked by itself',
  timeoutMs: 120000,
  async run(lab) {
    await lab.addCloud();
    const a = await controllerA(lab, 'self');
    const settings = lab.file('settings.json');
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    const start = await host.waitLog('discovery start', START_MS);
    // The first sighting has to be logged before the goodbye goes out, or there would be nothing
    // for the later "found dev again" line to follow.
    await host.waitLog(`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`, STEP_MS);

    // Both delays count from the host's own "discovery start" time, so the wait for the find above
    // is taken off: found at 300 ms, this sleeps about 200 ms; found at 700 ms, it goes on at
    // once.
    await sleep(Math.max(0, start.at + 500 - Date.now()));
    a.command('unannounce');
    const gone = await a.waitRecord((r) => r.event === 'unannounced', STEP_MS);
    await sleep(Math.max(0, start.at + 1800 - Date.now()));
    // The mark is taken before the command, so an "announced" record from the controller's first
    // start cannot satisfy the wait.
    const m = a.mark();
    a.command('announce');
    const back = await a.waitRecord((r) => r.event === 'announced', STEP_MS, m);
    lab.note(
      `goodbye at ${gone.at - start.at} ms, announced again at ${back.at - start.at} ms into the window`,
    );
    // 4500 ms is the shortest browse window scenario 16 accepts, so an announcement before it
    // still falls inside the window.
    assert.ok(back.at - start.at < 4500, 'announced again well inside the window');

    await host.waitLog(/^found \d+ devices$/, STEP_MS);
    await requests(a, pageRequest(a), 1, STEP_MS);
    await host.quiet(1500);
    const log = host.log();
    assert.ok(
      log.some((l) => l.startsWith(`found dev again ${macA}, Quanzel-A, `)),
      `reported found again after the goodbye: ${log.join(' | ')}`,
    );
    // The wait above takes any number of devices, so a responder counted twice fails here with the
    // log in the message instead of as a timeout.
    assert.equal(count(log, 'found 1 devices'), 1, `one controller: ${log.join(' | ')}`);
    none(host.seen(), 'screen choice', 'a restarted responder');
    assert.deepEqual(lab.readSettings(settings), a.saved(), 'picked by itself and saved');
    assert.ok(log.includes(`local ok ${a.pageUrl}`), `the page opened: ${log.join(' | ')}`);
    await host.quit();
  },
};
