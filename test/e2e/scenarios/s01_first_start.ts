// Scenario 1. first start with one controller.
import assert from 'node:assert/strict';

import { count, inOrder, none, within } from '../expect';
import type { Rec } from '../peers';
import {
  assertTagged,
  macA,
  pageRequest,
  requests,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
  controllerA,
} from '../steps';

/**
 * Two host processes run one after the other on the same settings file and profile directory. The
 * first has to search and save; the second may only use what the first left behind, so the first
 * must have quit before the second starts.
 */
export const scenario1: Scenario = {
  name: '1. first start with one controller: discovery, MAC check, tagged local page, saved; second start without discovery',
  timeoutMs: 180000,
  async run(lab) {
    const cloud = await lab.addCloud();
    const a = await controllerA(lab, 'avahi');
    const settings = lab.file('settings.json');
    const profile = lab.profile('profile');

    const first = await startHost(lab, 'host-first', settings, profile, { pushToken: 'tok-1' });
    await first.waitLog('found 1 devices', START_MS);
    // Two forced loads (start-up's and the one queued by saving the choice) build the page
    // twice; the first page may be discarded before it sends its request.
    await requests(a, pageRequest(a), 1, STEP_MS);
    await first.quiet(1500);
    const pages = a.requests(0, pageRequest(a));
    // A lower bound of 1 and an upper bound of 2 accept both outcomes of the discarded first page,
    // yet still fail on a third load.
    within(pages.length, 1, 2, 'page requests');
    assert.equal(count(first.seen(), 'screen web'), 2, 'web shell built twice');
    const log = first.log();
    inOrder(
      log,
      [
        'app start',
        'discovery start',
        `found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`,
        'discovery stop',
        'found 1 devices',
        'loading start',
        `http start ${a.url}/kestrin`,
        `response ${macA}`,
        `local ok ${a.pageUrl}`,
        'loading start',
        `local ok ${a.pageUrl}`,
      ],
      'first start log',
    );
    assert.equal(count(log, 'loading start'), 2, 'two forced loads');
    // Gives the time of the first line with exactly this text. A line that never came gives NaN,
    // and a difference with NaN in it is NaN too, for which no comparison with a bound holds.
    const t = (text: string): number => first.proc.lines.find((l) => l.text === text)?.at ?? NaN;
    // For example, a start at 1000 ms and a stop at 6000 ms give 5000, which lies inside the
    // window.
    within(t('discovery stop') - t('discovery start'), 4500, 7000, 'browse window (ms)');
    inOrder(
      first.seen(),
      [
        'screen progress',
        'toast Searching for Quanzel devices',
        'toast Connecting to Quanzel-A',
        'screen web',
      ],
      'first start screens',
    );
    // The pattern is anchored at both ends, so page requests do not count as probes. Two forced
    // loads need at least two of them.
    assert.ok(a.requests(0, /^\/kestrin$/).length >= 2, 'probed once per load');
    for (const p of pages) assertTagged(p, 'local page request');
    assert.equal(cloud.requests().length, 0, 'cloud not asked');
    assert.deepEqual(lab.readSettings(settings), a.saved(), 'controller saved');
    await first.quit();

    // Taken before the second host starts, so that the page requests of the first run cannot
    // satisfy the wait below.
    const mark = a.mark();
    const second = await startHost(lab, 'host-second', settings, profile, { pushToken: 'tok-1' });
    const [page] = await requests(a, pageRequest(a), 1, START_MS, mark);
    await second.quiet(500);
    none(second.log(), 'discovery start', 'second start');
    inOrder(
      second.log(),
      ['app start', 'loading start', `local ok ${a.pageUrl}`],
      'second start log',
    );
    // Index 0 matters here: a choice or error screen that flashed up before the progress screen
    // would fail this.
    assert.equal(second.seen()[0], 'screen progress', 'first screen is the load progress');
    none(second.seen(), /^toast Searching/, 'second start');
    assertTagged(page as Rec, 'second start page');
    assert.equal(page?.hadCookie, true, 'cookie kept in the profile across starts');
    await second.quit();
  },
};
