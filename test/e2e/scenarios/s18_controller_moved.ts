// Scenario 18. The saved controller moved to another address between two starts.
import assert from 'node:assert/strict';

import { inOrder } from '../expect';
import { cloudBaseUrl } from '../peers';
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

export const scenario18: Scenario = {
  name: '18. the saved controller moved between two starts: the cloud page, then the local page at the new address, which is saved',
  timeoutMs: 180000,
  async run(lab) {
    await lab.addCloud();
    const a = await controllerA(lab, 'self');
    const settings = lab.file('settings.json');
    const profile = lab.profile('profile');
    const first = await startHost(lab, 'host-first', settings, profile);
    // The wait has the longer START_MS because it covers the host's start as well as the page
    // load.
    await requests(a, pageRequest(a), 1, START_MS);
    await first.quiet(1000);
    assert.deepEqual(lab.readSettings(settings), a.saved(), 'first start saved the controller');
    // The second host uses the same profile and settings file, so the first is ended before
    // anything else changes.
    await first.quit();

    // The controller comes back at another address: its old one answers nothing.
    a.command('unannounce');
    // The goodbye is confirmed before the controller is told to quit, so the process cannot end
    // with its withdrawal still pending.
    await a.waitRecord((r) => r.event === 'unannounced', STEP_MS);
    a.command('quit');
    assert.ok(await a.proc.waitExit(10000), 'old controller ended');
    const moved = await lab.addController({
      role: 'moved',
      name: 'Quanzel-A',
      mac: macA,
      announce: 'self',
      octet: 5,
    });
    // Name and MAC are the same as before and only the address may differ. With the same address
    // the saved URL would answer, and no relocation search would be needed.
    assert.notEqual(moved.url, a.url, 'another address');

    const second = await startHost(lab, 'host-second', settings, profile);
    // The cloud page goes up first; the search may find the controller before that page has
    // made its request, and the local page then replaces it.
    const [page] = await requests(moved, pageRequest(moved), 1, START_MS);
    assert.ok(page !== undefined, 'local page at the new address');
    await second.quiet(1500);
    // The order is the point: the saved address is probed and fails, the cloud page is chosen, and
    // only then does the search look for the saved MAC. The new address must answer with that MAC
    // before it counts as found. "loading start" stands twice, once for the start itself and once
    // for the move to the local page.
    inOrder(
      second.log(),
      [
        'loading start',
        `http start ${a.url}/kestrin`,
        /^http failed /,
        'local error',
        `cloud url ${cloudBaseUrl}`,
        `relocation search start ${macA}`,
        `http start ${moved.url}/kestrin`,
        `response ${macA}`,
        `relocation search found ${macA}, Quanzel-A, ${moved.url}, /ui/, 8080`,
        'loading start',
        `local ok ${moved.pageUrl}`,
      ],
      'second start log',
    );
    // The cloud page's own `page` line is not asked for, since the local page may replace it
    // first; its toast and web screen still must come before the local ones.
    inOrder(
      second.seen(),
      [
        'toast Connecting to QZ cloud',
        'screen web',
        'toast Connecting to Quanzel-A',
        'screen web',
        `page ${moved.pageUrl}`,
      ],
      'second start screens',
    );
    assert.deepEqual(lab.readSettings(settings), moved.saved(), 'the new address saved');
    await second.quit();
  },
};
