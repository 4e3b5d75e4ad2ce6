// Scenario 20. The app's own screens for a screen reader and for large text: axe-core's WCAG 2.2
// A and AA rules on the error, progress and choice screens, in the light and the dark theme, at
// the default font size and at Android's largest (2); every button at least 48 by 48 CSS px,
// every progress indicator named, no text cut off or drawn over another.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { repoRoot, type Lab } from '../lab';
import type { Host } from '../host';
import type { Proc } from '../proc';
import type { AuditReport } from '../screen_audit';
import { controllerA, macB, type Scenario, START_MS, startHost, STEP_MS } from '../steps';

const LOOKS = [
  ['light', '1'],
  ['dark', '1'],
  ['light', '2'],
  ['dark', '2'],
] as const;

/** Android's minimum touch target, in dp: CSS px on the desktop's screen. */
const MIN_TARGET = 48;

interface Look {
  label: string;
  host: Host;
  auditor: Proc;
  audits: number;
}

async function startLook(lab: Lab, theme: string, fontScale: string): Promise<Look> {
  const label = `host-${theme}-${fontScale}`;
  const profile = lab.profile(`${label}-profile`);
  const host = await startHost(lab, label, lab.file(`${label}.json`), profile, {
    extra: [
      '--theme',
      theme,
      '--font-scale',
      fontScale,
      // A second DevTools endpoint beside the host's pipe, for the audit.
      '--chromium-arg',
      '--remote-debugging-port=0',
    ],
  });
  const auditor = lab.world.spawn(lab.world.phone, `${label}-audit`, 'node', [
    '--experimental-websocket',
    '--no-warnings',
    '--import',
    'tsx',
    join(repoRoot, 'test/e2e/screen_audit.ts'),
    profile,
  ]);
  lab.hosts.push(auditor);
  await auditor.waitFor('"event":"ready"', START_MS, 0, 'out');
  return { label, host, auditor, audits: 0 };
}

/** Audits the screen on view, which must be the one with `mark`, and checks what it found. */
async function audit(look: Look, mark: string, buttons: string[]): Promise<void> {
  const what = `${look.label}, ${mark}`;
  const from = look.auditor.mark();
  look.auditor.write('audit');
  const line = await look.auditor.waitFor(/^\{"(screen|error)"/, STEP_MS, from, 'out');
  const report = JSON.parse(line.text) as AuditReport | { error: string };
  if ('error' in report) throw new Error(`${what}: the audit failed: ${report.error}`);
  assert.deepEqual(report.screen, [mark], `${what}: the screen audited`);
  assert.deepEqual(report.violations, [], `${what}: WCAG 2.2 A and AA violations`);
  assert.deepEqual(
    report.buttons.map((b) => b.id),
    buttons,
    `${what}: the buttons`,
  );
  for (const button of report.buttons) {
    assert.ok(
      button.width >= MIN_TARGET && button.height >= MIN_TARGET,
      `${what}: ${String(button.id)} is ${button.width} x ${button.height}`,
    );
    assert.notEqual(button.name, '', `${what}: ${String(button.id)} has a name`);
  }
  for (const progress of report.progress) {
    assert.notEqual(progress.name, '', `${what}: the progress indicator has a name`);
  }
  assert.equal(report.progress.length, mark === 'progress' ? 1 : 0, `${what}: progress indicators`);
  assert.deepEqual(report.clipped, [], `${what}: texts cut off`);
  assert.deepEqual(report.overlaps, [], `${what}: texts over each other`);
  look.audits += 1;
  // For the record in the scenario's log folder: what axe left undecided, and the names.
  console.log(
    `  ${what}: ${report.buttons.map((b) => `${b.name} ${b.width}x${b.height}`).join('; ')}` +
      `${report.progress.map((p) => `progress "${p.name}"`).join('')}` +
      (report.incomplete.length > 0 ? `; undecided: ${report.incomplete.join(', ')}` : ''),
  );
}

export const scenario20: Scenario = {
  name: "20. the app's own screens pass axe-core's WCAG 2.2 A and AA rules in both themes at font scales 1 and 2, with 48 px buttons and named progress",
  timeoutMs: 240000,
  async run(lab) {
    const a = await controllerA(lab, 'self', { announceLater: true });
    const b = await lab.addController({
      role: 'b',
      name: 'Quanzel-B',
      mac: macB,
      announce: 'self',
      announceLater: true,
    });
    const looks = await Promise.all(LOOKS.map(([theme, scale]) => startLook(lab, theme, scale)));

    // Nothing on the network: the error screen.
    await Promise.all(
      looks.map(async (look) => {
        await look.host.waitSeen('screen error', START_MS);
        await look.host.quiet(300);
        await audit(look, 'try-again', ['try-again']);
      }),
    );

    // Two controllers come up; "Try again" searches (the progress screen for the 5 s window)
    // and lists both.
    for (const c of [a, b]) {
      c.command('announce');
      await c.waitRecord((r) => r.event === 'announced', STEP_MS);
    }
    await looks[0]!.host.quiet(1500);
    await Promise.all(
      looks.map(async (look) => {
        const m = look.host.mark();
        look.host.command('press try-again');
        await look.host.waitSeen('screen progress', STEP_MS, m);
        await audit(look, 'progress', []);
        await look.host.waitSeen('screen choice', STEP_MS, m);
        await look.host.waitLog('found 2 devices', STEP_MS, m);
        await look.host.quiet(300);
        await audit(look, 'device-list', ['device-0', 'device-1']);
      }),
    );
    for (const look of looks) {
      assert.equal(look.audits, 3, `${look.label}: screens audited`);
      await look.host.quit();
    }
  },
};
