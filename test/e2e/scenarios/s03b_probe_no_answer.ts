// Scenario 3b. saved controller does not answer.
import assert from 'node:assert/strict';

import { within } from '../expect';
import { cloudBaseUrl } from '../peers';
import { deadAddress } from '../netns';
import { macA, type Scenario, START_MS, startHost } from '../steps';

/**
 * The settings are written by hand and point at an address where no controller was added, so the
 * host starts with a saved choice that cannot be reached.
 */
export const scenario3B: Scenario = {
  name: '3b. saved controller does not answer: probe gives up after the connect bound; cloud page without a query when there is no token',
  timeoutMs: 120000,
  async run(lab) {
    const cloud = await lab.addCloud();
    const settings = lab.writeSettings('settings.json', {
      mac: macA,
      name: 'Quanzel-Gone',
      url: `http://${deadAddress}:8080`,
      path: '/ui/',
      port: 8080,
    });
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    const got = await cloud.waitRequest(/^\//, START_MS);
    await host.quiet(500);
    // The raw process lines are used here because they carry the arrival time in at, which the
    // plain strings of host.log() do not.
    const start = host.proc.lines.find(
      (l) => l.text === `http start http://${deadAddress}:8080/kestrin`,
    );
    const failed = host.proc.lines.find((l) => l.text.startsWith('http failed '));
    assert.ok(
      start !== undefined && failed !== undefined,
      `probe lines: ${host.log().join(' | ')}`,
    );
    lab.note(`probe give-up against ${deadAddress}: ${failed.at - start.at} ms`);
    // The lower bound matters too: a failure that came at once, say after 5 ms, would mean that
    // the connection was refused and not that the time limit ended the attempt.
    within(failed.at - start.at, 900, 1800, 'give-up time (ms)');
    await host.logInOrder(['local error', `cloud url ${cloudBaseUrl}`], 'log');
    assert.equal(got.path, '/', 'no query without a token');
    // The comparison is strict, so an empty query string would fail just as a filled one would.
    assert.equal(got.query, null, 'no query');
    await host.seenInOrder(['toast Connecting to QZ cloud', 'screen web'], 'screens');
    await host.quit();
  },
};
