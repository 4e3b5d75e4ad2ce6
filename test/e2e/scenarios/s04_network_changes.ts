// Scenario 4. network changes.
import assert from 'node:assert/strict';

import { inOrder, none } from '../expect';
import { pageRequest, type Scenario, STEP_MS, startOnSavedPage } from '../steps';

/**
 * The network changes build on each other, so their order matters. Each step takes fresh marks
 * before its command, which keeps lines and requests of the step before from satisfying its waits.
 */
export const scenario4: Scenario = {
  name: '4. network changes: Wi-Fi to mobile (cloud), back (local), none, back; a change in the background waits for the foreground',
  timeoutMs: 180000,
  async run(lab) {
    const { cloud, a, host } = await startOnSavedPage(lab, { host: { pushToken: 'tok-4' } });

    let m = host.mark();
    let c = cloud.mark();
    host.command('network mobile');
    await cloud.waitRequest(/^\/\?pushtoken=/, STEP_MS, c);
    await host.quiet(300);
    inOrder(
      host.log(m),
      [/^connectivity changed /, 'loading start', 'remote ok', /^cloud url /],
      'to mobile',
    );
    // On mobile data the host reaches the cloud page without trying the controller first, whereas
    // the Wi-Fi steps must end in a local ok line.
    none(host.log(m), /^http start/, 'no probe on mobile data');
    inOrder(
      host.seen(m),
      ['toast Connecting to QZ cloud', 'screen progress', 'screen web'],
      'to mobile screens',
    );

    m = host.mark();
    let ca = a.mark();
    host.command('network wifi');
    await a.waitRequest(pageRequest(a), STEP_MS, ca);
    await host.quiet(300);
    inOrder(
      host.log(m),
      [/^connectivity changed /, 'loading start', `local ok ${a.pageUrl}`],
      'back to Wi-Fi',
    );

    m = host.mark();
    ca = a.mark();
    c = cloud.mark();
    host.command('network none');
    await host.waitSeen('toast No network connection', STEP_MS, m);
    inOrder(host.seen(m), ['screen progress', 'toast No network connection'], 'no network screens');
    // Gives a wrongly started load time to send its request before the count of pages below.
    await host.quiet(1500);
    // A request of the page before (its report, its icon) may still come; a page may not.
    const pages = a.requests(ca, pageRequest(a)).length + cloud.requests(c, /^\/(\?|$)/).length;
    assert.equal(pages, 0, 'no page while offline');

    m = host.mark();
    host.command('network wifi');
    // This still uses the mark from before the loss. That is sound because the count above showed
    // no page request since then, so only a page loaded later can end the wait.
    await a.waitRequest(pageRequest(a), STEP_MS, ca);
    await host.quiet(300);
    inOrder(host.log(m), [/^connectivity changed /, `local ok ${a.pageUrl}`], 'online again');

    m = host.mark();
    c = cloud.mark();
    host.command('background');
    await host.quiet(300);
    host.command('network mobile');
    // Both the log and the cloud are checked for silence afterwards, so the wait must be long
    // enough for a reaction to show up.
    await host.quiet(2500);
    none(host.log(m), /^connectivity changed/, 'change in the background');
    none(host.log(m), 'loading start', 'change in the background');
    assert.equal(cloud.requests(c).length, 0, 'no cloud page while in the background');
    host.command('foreground');
    // The mark c dates from before the move to the background; it stays valid because no request
    // had reached the cloud by the check above.
    await cloud.waitRequest(/^\/\?pushtoken=/, STEP_MS, c);
    await host.logInOrder(
      ['app resumed', 'loading start', 'remote ok'],
      'return to the foreground',
      m,
    );
    await host.quit();
  },
};
