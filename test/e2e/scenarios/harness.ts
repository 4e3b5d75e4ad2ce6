// The harness itself: what the phone namespace sees of Avahi and bonjour-service.
import assert from 'node:assert/strict';

import { nodeTs, repoRoot } from '../lab';
import { phoneAddress } from '../netns';
import { run } from '../proc';
import { macA, macB, type Scenario } from '../steps';

/**
 * Two controllers are announced in different ways, the phone namespace browses for both in a
 * separate process, and the bytes that arrive are compared with the bytes that were sent.
 */
export const harnessScenario: Scenario = {
  name: 'harness: announcements by Avahi and by bonjour-service seen from the phone namespace',
  timeoutMs: 60000,
  async run(lab) {
    await lab.addController({ role: 'a', name: 'Quanzel-A', mac: macA, announce: 'avahi' });
    await lab.addController({
      role: 'b',
      name: 'Quanzel-B',
      mac: macB,
      announce: 'self',
      badTxt: ['mac'],
    });
    // Checked before the browse: ip prints nothing when a namespace has no default route, so the
    // trimmed output must be empty for the phone and for each peer.
    for (const ns of [lab.world.phone, ...[...lab.world.peers.values()].map((p) => p.ns)]) {
      assert.equal(
        run('ip', ['-n', ns, 'route', 'show', 'default']).trim(),
        '',
        `no way out of ${ns}`,
      );
    }
    const browse = lab.world.spawn(lab.world.phone, 'browse', nodeTs[0] as string, [
      ...nodeTs.slice(1),
      `${repoRoot}/test/e2e/browse.ts`,
      phoneAddress,
      '4',
    ]);
    assert.ok(await browse.waitExit(20000), 'browse ended');
    // Each line the browser prints must be one JSON object; a stray line makes JSON.parse throw
    // and ends the scenario.
    const found = browse
      .out()
      .map((l) => JSON.parse(l) as { name: string; addresses: string[]; txtHex: string[] });
    const a = found.find((s) => s.name === 'Quanzel-A');
    const b = found.find((s) => s.name === 'Quanzel-B');
    assert.ok(a !== undefined && b !== undefined, `both found: ${browse.out().join(' ')}`);
    assert.ok(a.addresses.includes('10.77.0.2'), 'Avahi service carries its IPv4 address');
    assert.ok(a.txtHex.includes(Buffer.from(`mac=${macA}`).toString('hex')), 'Avahi TXT mac');
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one, and 0xff never occurs in
    // UTF-8. Comparing hex avoids a decoding step that would replace these bytes.
    const badMac = Buffer.concat([
      Buffer.from(`mac=${macB}`),
      Buffer.from([0xc3, 0x28, 0xff]),
    ]).toString('hex');
    assert.ok(b.txtHex.includes(badMac), 'raw TXT bytes that are not UTF-8 arrive as sent');
  },
};
