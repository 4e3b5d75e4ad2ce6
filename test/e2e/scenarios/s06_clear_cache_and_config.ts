// Scenario 6. clear_cache clears cookies and local storage before the next request; clear_config restarts and searches again.
import assert from 'node:assert/strict';

import { none } from '../expect';
import type { Rec } from '../peers';
import {
  assertTagged,
  macA,
  pageRequest,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
  controllerA,
} from '../steps';

/**
 * Each page leaves two kinds of record at the controller: its own request, which has hadCookie,
 * and a later report, which has storage. Cookies are judged by the first and local storage by the
 * second.
 */
export const scenario6: Scenario = {
  name: '6. clear_cache clears cookies and local storage before the next request; clear_config restarts and searches again',
  timeoutMs: 180000,
  async run(lab) {
    await lab.addCloud();
    const a = await controllerA(lab, 'avahi');
    a.command('autonav');
    const settings = lab.writeSettings('settings.json', a.saved());
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    // Builds a test for one report record. The page name alone would also match the page's own
    // request, so the storage value is compared too.
    const isReport = (page: string, storage: string) => (r: Rec) =>
      r.event === 'request' && r.page === page && r.storage === storage;
    const index = await a.waitRecord(
      (r) => r.event === 'request' && r.page === 'index' && 'hadCookie' in r,
      START_MS,
    );
    assert.equal(index.hadCookie, false, 'fresh profile: no cookie');
    await a.waitRecord(isReport('index', 'absent'), STEP_MS);
    const page2 = await a.waitRecord(
      (r) => r.event === 'request' && r.page === 'page2' && 'hadCookie' in r,
      STEP_MS,
    );
    // This is the positive control: without a cookie and storage seen as present before the
    // clearing, their absence afterwards would prove nothing.
    assert.equal(page2.hadCookie, true, 'cookie set by the first page');
    await a.waitRecord(isReport('page2', 'present'), STEP_MS);

    let m = host.mark();
    // Taken before the shortcut, so the zero count further down covers the time in which the
    // shortcut has been sent but the app has not yet resumed.
    let ca = a.mark();
    host.command('shortcut clear_cache');
    await host.quiet(1500);
    none(host.seen(m), 'toast Cache cleared', 'the shortcut only asks');
    assert.equal(a.requests(ca).length, 0, 'no reload before the next resume');
    // Leaving and returning makes the resume on which the clearing is carried out; the toast is
    // awaited only after it.
    host.command('background');
    await host.quiet(300);
    host.command('foreground');
    await host.waitSeen('toast Cache cleared', STEP_MS, m);
    const reloaded = await a.waitRecord(
      (r) => r.event === 'request' && 'hadCookie' in r,
      STEP_MS,
      ca,
    );
    // The reload keeps the user on page2 and does not return to the index page, so the storage
    // report below is awaited for page2 as well.
    assert.equal(reloaded.page, 'page2', 'the current page is reloaded');
    assert.equal(reloaded.hadCookie, false, 'cookie gone on the next request');
    await a.waitRecord(isReport('page2', 'absent'), STEP_MS, ca);
    await host.logInOrder(
      ['app resumed', 'loading start', `local ok ${a.pageUrl}`, 'connection mode did not change'],
      'resume log',
      m,
    );
    assertTagged(reloaded, 'reloaded page');

    // The restarted app writes to the same log, so this mark is what separates its app start line
    // from the one at the beginning.
    m = host.mark();
    ca = a.mark();
    host.command('shortcut clear_config');
    await host.waitSeen('toast Saved Quanzel cleared', STEP_MS, m);
    await host.waitLog('app start', START_MS, m);
    await host.waitLog('found 1 devices', START_MS, m);
    await a.waitRequest(pageRequest(a), STEP_MS, ca);
    await host.logInOrder(
      [
        'app start',
        'discovery start',
        `found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`,
        'found 1 devices',
        `local ok ${a.pageUrl}`,
      ],
      'after restart',
      m,
    );
    // The file held the same values at the start. Equality counts as saving again only because the
    // discovery lines above show that the saved controller had been dropped.
    assert.deepEqual(lab.readSettings(settings), a.saved(), 'found again and saved again');
    host.command('quit');
    await host.proc.waitExit(15000);
  },
};
