// Scenario 11. Many controllers on one host, announced by Avahi, which spreads the records of
// one service over several packets.
import assert from 'node:assert/strict';

import { inOrder } from '../expect';
import { announceMany, foundLines, missing } from '../many';
import { type Scenario, START_MS, startHost, STEP_MS } from '../steps';

export const scenario11: Scenario = {
  name: '11. forty controllers announced by Avahi: all forty found in the window, each once',
  timeoutMs: 120000,
  async run(lab) {
    const many = await announceMany(lab, 'many', 40);
    const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'), {
      screenshots: false,
    });
    const stop = await host.waitLog('discovery stop', START_MS);
    await host.waitLog(/^found \d+ devices$/, STEP_MS);
    const found = foundLines(host);
    lab.note(`${found.length} of 40 found`);
    assert.deepEqual(missing(many, found), [], 'every controller found');
    assert.equal(found.length, 40, `each once: ${found.length} records`);
    assert.ok(
      host.proc.lines.every(
        (l) => l.stream !== 'out' || !l.text.startsWith('found dev ') || l.at <= stop.at,
      ),
      'every record before the window ends',
    );
    inOrder(
      host.log(),
      ['discovery start', /^found dev /, 'discovery stop', 'found 40 devices'],
      'log',
    );
    await host.waitSeen('screen choice', STEP_MS);
    await host.quit();
  },
};
