// Scenario 8. Try again.
import assert from 'node:assert/strict';

import { count, inOrder } from '../expect';
import {
  macA,
  pageRequest,
  requests,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
  controllerA,
} from '../steps';

export const scenario8: Scenario = {
  name: '8. Try again: the error screen, a controller that came up since is found, and one that says goodbye during the browse stays listed; then the app follows the network',
  timeoutMs: 120000,
  async run(lab) {
    const cloud = await lab.addCloud();
    // With `announceLater` the controller runs but stays silent until the `announce` command, so
    // the first search can end with 0 devices and lead to the error screen.
    const a = await controllerA(lab, 'self', { announceLater: true });
    const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'));
    await host.waitLog('found 0 devices', START_MS);
    await host.waitSeen('screen error', STEP_MS);
    a.command('announce');
    await a.waitRecord((r) => r.event === 'announced', STEP_MS);
    await host.quiet(1500);

    // Taken after the first search has ended, so the waits and checks given `m` see only what the
    // retry causes.
    const m = host.mark();
    host.command('press try-again');
    // The goodbye must follow this line: the record then exists before `unannounce`, and the count
    // of 1 below shows that the goodbye did not remove it.
    await host.waitLog(`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`, STEP_MS, m);
    a.command('unannounce');
    await a.waitRecord((r) => r.event === 'unannounced', STEP_MS);
    await host.waitLog('found 1 devices', STEP_MS, m);
    await requests(a, pageRequest(a), 1, STEP_MS);
    await host.quiet(1000);
    inOrder(
      host.log(m),
      [
        'discovery start',
        /^found dev /,
        'discovery stop',
        'found 1 devices',
        `local ok ${a.pageUrl}`,
      ],
      'retry',
    );
    inOrder(
      host.seen(m),
      ['screen progress', 'toast Searching for Quanzel devices', 'screen web'],
      'retry screens',
    );
    // Counted over everything since `m`, so a second load fails the scenario even when the
    // expected lines came in order.
    assert.equal(
      count(host.log(m), 'loading start'),
      1,
      "only the choice's forced load after a retry",
    );

    // A retry that gives the app its controller registers the event handlers: a move to
    // mobile data opens the cloud page.
    const l = host.mark();
    // Marked before the network changes: the pattern below accepts any path, so only this mark
    // keeps earlier cloud requests from ending the wait.
    const c = cloud.mark();
    host.command('network mobile');
    await cloud.waitRequest(/^\//, STEP_MS, c);
    await host.logInOrder(
      ['connectivity changed mobile', 'loading start', 'remote ok'],
      'after a retry',
      l,
    );
    await host.quit();
  },
};
