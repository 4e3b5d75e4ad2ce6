// Scenario 14. with a window, a controller's page cannot act as the user moving the focus.
import assert from 'node:assert/strict';

import { chromiumSwitches, findChromium } from '../../../src/platform/desktop/screen/chromium';
import { startXDisplay } from '../../x_display';
import { Proc } from '../proc';
import type { Rec } from '../peers';
import { controllerA, type Scenario, START_MS, startHost, STEP_MS } from '../steps';

/** Another program's window on the same display, which takes the focus while it is open. */
async function otherWindow(display: string, profileDir: string, logFile: string): Promise<Proc> {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium(undefined, process.env);
  const switches = chromiumSwitches({
    executablePath,
    profileDir,
    headless: false,
    chromiumArgs: [],
  }).filter((s) => s !== '--remote-debugging-pipe');
  const proc = new Proc(
    'other-window',
    executablePath,
    ['--remote-debugging-port=0', ...switches],
    {
      logFile,
      env: { ...process.env, DISPLAY: display },
    },
  );
  try {
    const listening = await proc.waitFor(/DevTools listening on ws:\/\//, START_MS, 0, 'err');
    const endpoint = /ws:\/\/\S+/.exec(listening.text)?.[0] ?? '';
    // Its own focus, as the window manager gives it (no focus emulation of the library's).
    const browser = await chromium.connectOverCDP(endpoint, { noDefaults: true });
    const page = browser.contexts()[0]?.pages()[0];
    // Its start page's focus is in the address bar until the page takes it.
    await page?.bringToFront();
    for (let waited = 0; !(await page?.evaluate(() => document.hasFocus())); waited += 100) {
      if (waited > STEP_MS) throw new Error('the other window did not get the focus');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await browser.close();
  } catch (error) {
    await proc.stop();
    throw error;
  }
  return proc;
}

export const scenario14: Scenario = {
  name: '14. with a window: a page that acts as focus changes does nothing; the window losing and regaining the focus resumes the app',
  timeoutMs: 120000,
  async run(lab) {
    const x = await startXDisplay();
    try {
      const a = await controllerA(lab, 'none');
      a.command('fakefocus');
      await a.waitRecord((r) => r.event === 'control' && r.command === 'fakefocus', 5000);
      const settings = lab.writeSettings('settings.json', a.saved());
      const host = await startHost(lab, 'host', settings, lab.profile('profile'), {
        display: x.display,
      });
      const round = (n: number, from = 0): Promise<Rec> =>
        a.waitRecord((r) => r.event === 'request' && r.focus === n, START_MS, from);
      // Once the page has been trying for a second, the start is over.
      await round(4);
      const m = host.mark();
      const ca = a.mark();
      await round(12, ca);
      const rounds = a.requests(ca).filter((r) => typeof r.focus === 'number');
      assert.deepEqual(
        {
          resumed: host.log(m).filter((l) => l === 'app resumed').length,
          probes: a.requests(ca, /^\/kestrin$/).length,
          popups: rounds.filter((r) => r.popup === true).length,
        },
        { resumed: 0, probes: 0, popups: 0 },
        `the page's tries in ${rounds.length} rounds`,
      );

      const back = host.mark();
      const cb = a.mark();
      const other = await otherWindow(
        x.display,
        lab.profile('other-profile'),
        lab.file('other-window.log'),
      );
      await other.stop();
      await host.waitLog('app resumed', STEP_MS, back);
      await a.waitRequest(/^\/kestrin$/, STEP_MS, cb);
      await host.quit();
    } finally {
      await x.stop();
    }
  },
};
