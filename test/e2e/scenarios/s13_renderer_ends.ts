// Scenario 13. a renderer that ends (its process killed) gives a new page of the same address.
import assert from 'node:assert/strict';

import { killRenderers } from '../../chromium_renderers';
import { inOrder } from '../expect';
import { sleep } from '../proc';
import { assertTagged, pageRequest, type Scenario, startOnSavedPage, STEP_MS } from '../steps';

/**
 * The wait before the page comes back: at once the first time, then the app's RENDERER_RETRY_MS
 * (src/roots/root_screens.ts) for a page that was itself put up again.
 */
const COMES_BACK = [0, 3000];
/** What "within a few seconds" allows for a new renderer and the page's request. */
const NEW_RENDERER_MS = 5000;

export const scenario13: Scenario = {
  name: '13. a killed renderer gives a new page of the same address, with one log line, in the background at the foreground (also when its wait ends there); the host goes on',
  timeoutMs: 120000,
  async run(lab) {
    const { cloud, a, host } = await startOnSavedPage(lab, {}, 1000);

    for (const [round, waitMs] of COMES_BACK.entries()) {
      const m = host.mark();
      const ca = a.mark();
      const killed = killRenderers(host.proc.pid);
      const start = Date.now();
      const again = await a.waitRequest(pageRequest(a), NEW_RENDERER_MS + waitMs, ca);
      const took = Date.now() - start;
      assert.ok(took >= waitMs, `round ${round + 1}: back after ${took} ms, before ${waitMs} ms`);
      assertTagged(again, `round ${round + 1}: the new page's request`);
      await host.quiet(1000);
      assert.equal(host.proc.exited, false, `round ${round + 1}: the host runs on`);
      assert.deepEqual(
        host.log(m),
        ['web view renderer gone'],
        `round ${round + 1} (renderers ${killed.join(', ')} killed): the debug log`,
      );
      inOrder(host.seen(m), ['screen web', `page ${a.pageUrl}`], `round ${round + 1}: screens`);
    }

    // In the background the page comes back only on the return to the foreground, at once.
    // Chromium reports the ended renderer there at once, as a phone does: React Native's event
    // dispatch runs on while the activity is paused (test/fake_platform/web_view.ts says where).
    const m = host.mark();
    const ca = a.mark();
    host.command('background');
    const killed = killRenderers(host.proc.pid);
    await host.waitLog('web view renderer gone', NEW_RENDERER_MS, m);
    await sleep(NEW_RENDERER_MS + Math.max(...COMES_BACK));
    assert.deepEqual(
      a.requests(ca, pageRequest(a)),
      [],
      `renderers ${killed.join(', ')} killed in the background: no page until the foreground`,
    );
    host.command('foreground');
    assertTagged(
      await a.waitRequest(pageRequest(a), NEW_RENDERER_MS, ca),
      "the foreground's new page",
    );

    // A page due back after its wait, whose wait ends in the background, comes at the return.
    await host.quiet(1000);
    const mw = host.mark();
    const cw = a.mark();
    const killedAgain = killRenderers(host.proc.pid);
    await host.waitLog('web view renderer gone', NEW_RENDERER_MS, mw);
    host.command('background');
    await sleep(NEW_RENDERER_MS + Math.max(...COMES_BACK));
    assert.deepEqual(
      a.requests(cw, pageRequest(a)),
      [],
      `renderers ${killedAgain.join(', ')} killed, then the background before the wait ended: no page until the foreground`,
    );
    host.command('foreground');
    assertTagged(
      await a.waitRequest(pageRequest(a), NEW_RENDERER_MS, cw),
      "the foreground's page after the wait",
    );

    // The app goes on as before: a change of network opens the cloud page.
    const c = cloud.mark();
    host.command('network mobile');
    await cloud.waitRequest(/^\/$/, STEP_MS, c);
    host.command('quit');
    assert.ok(await host.proc.waitExit(15000), 'the host ends on quit');
    assert.equal(host.proc.exitCode, 0, 'host exit code');
  },
};
