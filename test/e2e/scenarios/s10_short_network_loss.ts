// Scenario 10. a loss of the network shorter than the settle time.
import assert from 'node:assert/strict';

import { count, inOrder, none } from '../expect';
import { sleep } from '../proc';
import { pageRequest, requests, type Scenario, STEP_MS, startOnSavedPage } from '../steps';

export const scenario10: Scenario = {
  name: '10. short network loss: a return to the foreground in a 0.4 s Wi-Fi drop shows "No network connection", then the page again; Wi-Fi off with mobile data at once is one change',
  timeoutMs: 120000,
  async run(lab) {
    const { cloud, a, host } = await startOnSavedPage(lab, { host: { pushToken: 'tok-9' } });

    // The drop: the load of the return to the foreground measures no network.
    let m = host.mark();
    const ca = a.mark();
    host.command('network none');
    host.command('background');
    host.command('foreground');
    await sleep(400);
    host.command('network wifi');
    await requests(a, pageRequest(a), 1, STEP_MS, ca);
    await host.quiet(1500);
    inOrder(
      host.log(m),
      [
        'app resumed',
        'loading start',
        'connectivity changed wifi',
        'loading start',
        `local ok ${a.pageUrl}`,
      ],
      'the drop and the return',
    );
    inOrder(
      host.seen(m),
      ['screen progress', 'toast No network connection', 'screen progress', 'screen web'],
      'screens of the drop and the return',
    );
    assert.equal(
      host
        .seen(m)
        .filter((l) => l.startsWith('screen '))
        .at(-1),
      'screen web',
      'the page is on screen at the end',
    );
    assert.equal(count(host.log(m), 'loading start'), 2, 'one load for the return');

    // Wi-Fi off with mobile data taking over within the settle time: one change, one load.
    m = host.mark();
    const c = cloud.mark();
    host.command('network none');
    await sleep(100);
    host.command('network mobile');
    await cloud.waitRequest(/^\/\?pushtoken=/, STEP_MS, c);
    await host.quiet(1500);
    assert.equal(count(host.log(m), /^connectivity changed /), 1, 'one change to mobile');
    assert.equal(count(host.log(m), 'loading start'), 1, 'one load to mobile');
    inOrder(host.log(m), ['connectivity changed mobile', 'remote ok'], 'to mobile');
    none(host.seen(m), 'toast No network connection', 'no loss seen on the way to mobile');
    await host.quit();
  },
};
