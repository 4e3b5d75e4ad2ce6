// Scenario 5. back with web history goes back one page; without history the window closes.
import assert from 'node:assert/strict';

import { type Scenario, START_MS, startHost, STEP_MS, controllerA } from '../steps';

/**
 * The same command is sent twice. The first time there is a page to return to, the second time
 * there is none, and the logged true or false tells which case the host saw.
 */
export const scenario5: Scenario = {
  name: '5. back with web history goes back one page; without history the window closes',
  timeoutMs: 120000,
  async run(lab) {
    await lab.addCloud();
    const a = await controllerA(lab, 'none');
    a.command('autonav');
    // Waits until the controller has recorded the command. The host must not start earlier, or its
    // first page could be served before the switch to autonav took effect.
    await a.waitRecord((r) => r.event === 'control' && r.command === 'autonav', 5000);
    const settings = lab.writeSettings('settings.json', a.saved());
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    await a.waitRequest(/\/ui\/page2$/, START_MS);
    await host.quiet(1000);
    let m = host.mark();
    // Without this mark, the index request from the first load would already satisfy the wait
    // below.
    const ca = a.mark();
    host.command('back');
    await host.waitLog('back pressed true', STEP_MS, m);
    const back = await a.waitRecord(
      (r) => r.event === 'request' && r.page === 'index',
      STEP_MS,
      ca,
    );
    assert.equal(back.hadCookie, true, 'same session after going back');
    await host.quiet(1000);
    assert.equal(host.proc.exited, false, 'the app stays after a handled back');
    m = host.mark();
    host.command('back');
    await host.waitLog('back pressed false', STEP_MS, m);
    // No quit is sent: the process has to end by itself as a result of the second back.
    assert.ok(await host.proc.waitExit(15000), 'the window closes and the host ends');
    assert.equal(host.proc.exitCode, 0, 'host exit code');
  },
};
