// Scenario 15. a navigation bar and the on-screen keyboard take their part of the screen: the
// page is shorter by the bar, shrinks while the keyboard is up with its focused field in sight,
// and has its height back when the keyboard goes.
import assert from 'node:assert/strict';

import { VIEWPORT } from '../../../src/platform/desktop/screen/chromium';
import type { Controller, Rec } from '../peers';
import { controllerA, type Scenario, START_MS, startHost, STEP_MS } from '../steps';

const BAR = 48;
const KEYBOARD = 300;

/** A report of the form page (tools/controller/pages.ts) since `from`, as `pred` wants it. */
function formReport(
  c: Controller,
  pred: (r: Rec) => boolean,
  from: number,
  timeoutMs = STEP_MS,
): Promise<Rec> {
  return c.waitRecord(
    (r) => r.event === 'request' && typeof r.form === 'string' && pred(r),
    timeoutMs,
    from,
  );
}

/** The focused field lies wholly inside a view this high. */
const fieldInSight = (r: Rec, height: number): boolean =>
  r.innerHeight === height &&
  r.focused === true &&
  Number(r.fieldTop) >= 0 &&
  Number(r.fieldBottom) <= height;

export const scenario15: Scenario = {
  name: '15. a navigation bar and the keyboard take their part of the screen; the focused field stays in sight',
  timeoutMs: 180000,
  async run(lab) {
    await lab.addCloud();
    const a = await controllerA(lab, 'none');
    const settings = lab.writeSettings('settings.json', { ...a.saved(), path: '/ui/form' });
    const profile = lab.profile('profile');

    // No navigation bar by default: the page has the whole screen, the field at its bottom.
    let ca = a.mark();
    const plain = await startHost(lab, 'host-plain', settings, profile);
    const whole = await formReport(a, (r) => r.form === 'load', ca, START_MS);
    assert.equal(whole.innerHeight, VIEWPORT.height, 'the whole screen without a bar');
    assert.equal(whole.fieldBottom, VIEWPORT.height, 'the field sits at the bottom');
    assert.equal(whole.focused, true, 'the field has the focus');
    plain.command('quit');
    assert.ok(await plain.proc.waitExit(15000), 'the first host ends');

    ca = a.mark();
    const host = await startHost(lab, 'host', settings, profile, {
      extra: ['--navigation-bar', String(BAR)],
    });
    const loaded = await formReport(a, (r) => r.form === 'load', ca, START_MS);
    const barred = VIEWPORT.height - BAR;
    assert.equal(loaded.innerHeight, barred, `the page is ${BAR} px shorter`);
    assert.equal(loaded.fieldBottom, barred, 'the field sits at the bottom, above the bar');
    await host.quiet(800);

    // The keyboard covers the bar: the page keeps what is above the keyboard.
    ca = a.mark();
    host.command(`keyboard ${KEYBOARD}`);
    const above = VIEWPORT.height - KEYBOARD;
    const shrunk = await formReport(a, (r) => r.form === 'resize' && r.innerHeight === above, ca);
    assert.ok(Number(shrunk.resizes) >= 1, 'the page heard its resize');
    await formReport(a, (r) => fieldInSight(r, above), ca);
    await host.quiet(800);
    const last = a.requests(ca, /\/ui\/report/).at(-1);
    assert.ok(last !== undefined && fieldInSight(last, above), 'the field stays in sight');

    ca = a.mark();
    host.command('keyboard hide');
    await formReport(a, (r) => r.form === 'resize' && r.innerHeight === barred, ca);
    await host.quiet(800);
    const after = a.requests(ca, /\/ui\/report/).at(-1);
    assert.ok(
      after !== undefined && fieldInSight(after, barred),
      'the height is back, the field in sight',
    );
    assert.equal(a.requests(0, /\/ui\/form$/).length, 2, 'one page load per host: nothing reloads');

    host.command('quit');
    assert.ok(await host.proc.waitExit(15000), 'the host ends');
    assert.equal(host.proc.exitCode, 0, 'host exit code');
  },
};
