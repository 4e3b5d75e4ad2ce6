// Scenario 9. a controller that keeps idle connections open.
import assert from 'node:assert/strict';

import { inOrder, within } from '../expect';
import { cloudBaseUrl } from '../peers';
import { type Scenario, STEP_MS, startOnSavedPage } from '../steps';

export const scenario9: Scenario = {
  name: '9. a controller that keeps idle connections: each probe on a connection of its own; unplugged without a close, the next probe gives up at the connect bound',
  timeoutMs: 120000,
  async run(lab) {
    const { cloud, a, host } = await startOnSavedPage(
      lab,
      { controller: { keepAliveMs: 600000 } },
      1500,
    );

    // A return to the foreground probes again, later than the 1 s a controller keeps
    // connections by default.
    const foreground = async (): Promise<number> => {
      const m = host.mark();
      host.command('background');
      await host.quiet(300);
      host.command('foreground');
      await host.waitLog(/^(local|remote) /, STEP_MS, m);
      await host.quiet(300);
      return m;
    };
    for (let i = 0; i < 2; i++) {
      const m = await foreground();
      inOrder(
        host.log(m),
        ['app resumed', /^http start /, `response ${a.spec.mac}`, `local ok ${a.pageUrl}`],
        `return ${i + 1}`,
      );
    }
    const probes = a.requests(0, /^\/kestrin$/);
    assert.equal(probes.length, 3, 'probes: start and two returns');
    const ports = probes.map((r) => r.remotePort);
    assert.equal(
      new Set(ports).size,
      3,
      `each probe on a connection of its own: ports ${ports.join(', ')}`,
    );

    lab.world.unplug(a.peer);
    const c = cloud.mark();
    const m = await foreground();
    await cloud.waitRequest(/^\//, STEP_MS, c);
    const lines = host.proc.lines.slice(m).filter((l) => l.stream === 'out');
    const start = lines.find((l) => l.text.startsWith('http start '));
    const failed = lines.find((l) => l.text.startsWith('http failed '));
    assert.ok(
      start !== undefined && failed !== undefined,
      `probe lines: ${host.log(m).join(' | ')}`,
    );
    lab.note(`probe give-up after the unplug: ${failed.at - start.at} ms (${failed.text})`);
    assert.match(failed.text, /Connect timed out after 1000 ms/);
    within(failed.at - start.at, 900, 1800, 'give-up time (ms)');
    await host.logInOrder(['local error', `cloud url ${cloudBaseUrl}`], 'to the cloud', m);
    await host.quit();
  },
};
