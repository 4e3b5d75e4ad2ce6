// Scenario 3a. probe answer differs from the MAC (letter case).
import assert from 'node:assert/strict';

import { inOrder, none, queryEncode } from '../expect';
import {
  assertTagged,
  macA,
  pageRequest,
  type Scenario,
  START_MS,
  STEP_MS,
  startHost,
  controllerA,
} from '../steps';

/**
 * The saved MAC and the probe answer differ only in letter case. The scenario pins down that this
 * counts as a mismatch and that the host goes on to the cloud page.
 */
export const scenario3A: Scenario = {
  name: '3a. probe answer differs from the MAC (letter case): cloud page with token and phone name',
  timeoutMs: 120000,
  async run(lab) {
    const cloud = await lab.addCloud();
    const a = await controllerA(lab, 'none', { probe: `text:${macA.toLowerCase()}` });
    // Holds characters that a query has to escape: a colon, a space, a slash, a plus sign and a
    // letter outside ASCII.
    const token = 'e2e:tok en/ü+1';
    const settings = lab.writeSettings('settings.json', a.saved());
    const host = await startHost(lab, 'host', settings, lab.profile('profile'), {
      pushToken: token,
    });
    const got = await cloud.waitRequest(/^\//, START_MS);
    await host.quiet(500);
    inOrder(
      host.log(),
      [
        'loading start',
        `http start ${a.url}/kestrin`,
        `response ${macA.toLowerCase()}`,
        'local error',
        /^cloud url https:\/\/10\.77\.0\.9:8443\/\?pushtoken=/,
      ],
      'log',
    );
    none(host.log(), /^local ok/, 'log');
    inOrder(
      host.seen(),
      ['screen progress', 'toast Connecting to QZ cloud', 'screen web'],
      'screens',
    );
    const name = String(got.pushname);
    assert.equal(got.pushtoken, `android:${token}`, 'token as given, with the "android:" prefix');
    assert.match(name, /\S \S/, 'phone name is manufacturer, space, model');
    // Rebuilds the whole query from the decoded values, so the order of the two parameters and the
    // lack of further ones are checked as well.
    assert.equal(
      got.query,
      `pushtoken=${queryEncode('android:' + token)}&pushname=${queryEncode(name)}`,
      'query encoding',
    );
    // Written out by hand, so it does not depend on queryEncode as the check above does. The space
    // becomes +, the real plus becomes %2B, and ü becomes its two UTF-8 bytes, %C3%BC.
    assert.ok(
      String(got.query).startsWith('pushtoken=android%3Ae2e%3Atok+en%2F%C3%BC%2B1&'),
      'raw query',
    );
    assertTagged(got, 'cloud page request');
    const encoded = queryEncode(token);
    // Looks for a raw piece of the token and for its encoded form, since the logged cloud URL
    // could carry either one.
    for (const line of [...host.log(), ...host.seen()]) {
      assert.ok(!line.includes('tok en') && !line.includes(encoded), `token in the clear: ${line}`);
    }
    // The page's commit is reported once its document has arrived, which may be after the request.
    await host.waitSeen(/^page https:\/\/10\.77\.0\.9:8443\/\?pushtoken=/, STEP_MS);
    // Only page requests are counted, because the probe itself does reach this controller.
    assert.equal(a.requests(0, pageRequest(a)).length, 0, 'local page not opened');
    await host.quit();
  },
};
