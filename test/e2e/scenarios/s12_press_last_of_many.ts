// Scenario 12. A hundred controllers on one Avahi host, and a press of the choice screen's last
// button.
import assert from 'node:assert/strict';

import { count, inOrder } from '../expect';
import { announceMany, foundLine, foundLines, missing, urlOf } from '../many';
import { pageRequest, requests, type Scenario, START_MS, startHost, STEP_MS } from '../steps';

export const scenario12: Scenario = {
  name: '12. a hundred controllers: the choice screen answers a press of its last button',
  timeoutMs: 150000,
  async run(lab) {
    const many = await announceMany(lab, 'many', 100);
    const settings = lab.file('settings.json');
    const host = await startHost(lab, 'host', settings, lab.profile('profile'));
    await host.waitLog(/^found \d+ devices$/, START_MS);
    await host.waitSeen('screen choice', STEP_MS);
    const found = foundLines(host);
    assert.deepEqual(missing(many, found), [], 'every controller found');
    assert.equal(found.length, 100, 'each once');

    // The last button: the controller whose record came last gets a web server now, before
    // the press, so that its probe and page can be answered.
    const last = many.controllers.find((c) => foundLine(c, many.peer) === found[99]);
    assert.ok(last !== undefined, `the last record is an announced controller: ${found[99]}`);
    const server = await lab.addController(
      { role: 'last', name: last.name, mac: last.mac, port: last.port, announce: 'none' },
      many.peer,
    );
    const mark = host.mark();
    host.command('press device-99');
    await requests(server, pageRequest(server), 1, STEP_MS);
    await host.quiet(1000);
    inOrder(
      host.log(mark),
      [
        'loading start',
        `http start ${urlOf(last, many.peer)}/kestrin`,
        `local ok ${urlOf(last, many.peer)}/ui/`,
      ],
      'log after the press',
    );
    assert.equal(count(host.log(mark), 'loading start'), 1, 'one forced load');
    inOrder(host.seen(mark), [`toast Connecting to ${last.name}`, 'screen web'], 'screens');
    assert.equal(lab.readSettings(settings).name, last.name, 'the last controller is saved');
    await host.quit();
  },
};
