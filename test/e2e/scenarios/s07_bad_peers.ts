// Scenario 7. bad peers.
import assert from 'node:assert/strict';

import { count, inOrder, within } from '../expect';
import {
  macA,
  macB,
  pageRequest,
  type Scenario,
  START_MS,
  startHost,
  STEP_MS,
  controllerA,
} from '../steps';

/**
 * Three unsound peers are met in one host process so that memory can be compared over the whole
 * run. First comes discovery with two bad announcements, then a huge probe reply, then a recovery,
 * then a probe that gets no answer.
 */
export const scenario7: Scenario = {
  name: '7. bad peers: invalid UTF-8 TXT, no IPv4, multi-megabyte probe reply, silent controller; memory stays bounded',
  timeoutMs: 180000,
  async run(lab) {
    const cloud = await lab.addCloud();
    // The argument is a byte count: 64 * 1024 * 1024 is 67108864 bytes, or 64 MiB.
    const a = await controllerA(lab, 'self', { probe: `huge:${64 * 1024 * 1024}` });
    await lab.addController({
      role: 'b',
      name: 'Quanzel-BadTxt',
      mac: macB,
      announce: 'avahi',
      badTxt: ['mac'],
    });
    await lab.addController({
      role: 'c',
      name: 'Quanzel-NoIPv4',
      mac: 'CC:00:00:00:00:0C',
      announce: 'self',
      noIpv4: true,
    });
    const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'));
    await host.waitLog('discovery start', START_MS);
    // A press that finds no button loads the host's automation library, which it otherwise
    // loads with the first page, during the probe measured here.
    host.command('press none');
    await host.waitSeen('press none: no such button on this screen', STEP_MS);
    await host.waitLog('found 1 devices', STEP_MS);
    // The host is fully loaded by now; the probe of the one controller starts only after this
    // line.
    const before = host.memory();
    const all = [...host.log(), ...host.seen()];
    // Comparing the full list, and not just looking for A, also proves that neither of the two
    // unsound controllers became a record.
    assert.deepEqual(
      host.log().filter((l) => l.startsWith('found dev ')),
      [`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`],
      'only the sound controller',
    );
    // Log and screen lines are counted together, so the bad record may be mentioned once in either
    // place but not in both.
    assert.equal(
      count(all, /Quanzel-BadTxt/),
      1,
      `bad TXT: one line: ${all.filter((l) => l.includes('BadTxt')).join(' | ')}`,
    );
    assert.match(
      all.find((l) => l.includes('Quanzel-BadTxt')) ?? '',
      /UTF-8/i,
      'the line names the cause',
    );
    assert.equal(count(all, /NoIPv4/), 0, 'no IPv4: skipped quietly');

    // Both forced loads meet the huge reply: each probe fails past the body bound.
    await cloud.waitRequest(/^\//, STEP_MS);
    const closed = await a.waitRecord((r) => r.event === 'probe-closed', STEP_MS);
    // The controller saw its connection close before the whole body was sent, so the host hung up
    // early and did not read to the end and then discard the data.
    assert.equal(closed.complete, false, 'the app stopped reading the huge body');
    await host.quiet(1500);
    inOrder(
      host.log(),
      [
        'loading start',
        `http start ${a.url}/kestrin`,
        /^http failed /,
        'local error',
        /^cloud url /,
      ],
      'huge reply',
    );
    assert.equal(count(host.log(), /^response /), 0, 'no reply taken from the huge body');
    const afterHuge = host.memory();
    lab.note(
      `host RSS ${before.rssKiB} KiB before discovery; peak ${afterHuge.hwmKiB} KiB after two 64 MiB replies; ` +
        `controller sent ${String(closed.sent)} bytes before the app hung up`,
    );
    // The lower bound of -1e9 leaves this side open in practice. The upper bound is 49152 KiB,
    // while one reply is 65536 KiB, so a host that kept a whole body in memory would exceed it.
    within(
      afterHuge.hwmKiB - before.rssKiB,
      -1e9,
      48 * 1024,
      'peak RSS growth over a 64 MiB reply (KiB)',
    );

    // Recover to the local page, then make the controller silent.
    let m = host.mark();
    let ca = a.mark();
    // A correct answer is restored first, because the silent case below should start from a
    // working local page and not from the cloud page left by the huge reply.
    a.command('probe mac');
    host.command('background');
    host.command('foreground');
    await a.waitRequest(pageRequest(a), STEP_MS, ca);
    await host.logInOrder(['app resumed', `local ok ${a.pageUrl}`], 'recovered', m);

    m = host.mark();
    ca = a.mark();
    const c = cloud.mark();
    a.command('probe silent');
    // Gives the controller time to switch modes before the resume below starts the next probe.
    await host.quiet(300);
    host.command('background');
    host.command('foreground');
    await cloud.waitRequest(/^\//, STEP_MS, c);
    // The mark serves as an index into the process lines. Without the slice, find would return the
    // probe of the huge reply, since that came first.
    const start = host.proc.lines.slice(m).find((l) => l.text.startsWith('http start '));
    const failed = host.proc.lines.slice(m).find((l) => l.text.startsWith('http failed '));
    assert.ok(start !== undefined && failed !== undefined, 'silent probe lines');
    lab.note(`silent controller: probe gave up after ${failed.at - start.at} ms`);
    // This controller accepts the probe but never replies, so the limit on waiting for an answer
    // applies. For example, a start at 40000 ms and a failure at 43000 ms give 3000, which is in
    // range.
    within(failed.at - start.at, 2000, 6000, 'silent controller give-up (ms)');
    // The mode is part of the test so that a close left over from an earlier probe mode cannot be
    // taken for this one.
    const silentClosed = await a.waitRecord(
      (r) => r.event === 'probe-closed' && r.mode === 'silent',
      STEP_MS,
      ca,
    );
    assert.ok(Number(silentClosed.afterMs) < 6000, 'the app dropped the silent connection');
    await host.logInOrder(['local error', /^cloud url /], 'silent controller', m);
    const last = host.memory();
    lab.note(`host peak RSS at the end: ${last.hwmKiB} KiB`);
    // The peak never falls, so this figure still includes the huge reply. The bound is wider than
    // the earlier one, 65536 KiB against 49152, to leave room for the two later loads.
    within(last.hwmKiB - before.rssKiB, -1e9, 64 * 1024, 'peak RSS growth over the run (KiB)');
    await host.quit();
  },
};
