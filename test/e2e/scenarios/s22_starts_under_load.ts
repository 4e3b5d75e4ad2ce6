// Scenario 22. many starts of the host beside busy processes: each one sees the page it opened.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Host } from '../host';
import { controllerA, pageRequest, type Scenario, START_MS } from '../steps';

/**
 * Unset, "abc" and "0" all give 40, since NaN and 0 fall through to the default; "-3" is raised to
 * 1, so the loop runs at least once.
 */
const STARTS = Math.max(1, Number(process.env.QZ_E2E_LOAD_STARTS ?? '40') || 40);
const BUSY = 12;
/** How long after the controller served the page its `page` line may come, under load. */
const PAGE_LINE_MS = 5000;

/** Processes that only spin, so that the host and Chromium wait for a processor. */
function spin(count: number): ChildProcess[] {
  // The shell loops never end by themselves; the caller has to kill what it gets back.
  return Array.from({ length: count }, () =>
    spawn('sh', ['-c', 'while :; do :; done'], { stdio: 'ignore' }),
  );
}

/**
 * A missing or malformed file gives null, which the caller reports as a problem of that start
 * instead of stopping the run.
 */
function originsOf(profile: string): unknown {
  try {
    return JSON.parse(readFileSync(join(profile, 'quanzel-origins.json'), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The time limit grows with the number of starts: at 40 it is 60000 + 40 * 15000 = 660000 ms, or
 * 11 minutes.
 */
export const scenario22: Scenario = {
  name: `22. ${STARTS} starts beside ${BUSY} busy processes: every start reports its page and keeps its origin`,
  timeoutMs: 60000 + STARTS * 15000,
  alone: true,
  async run(lab) {
    const a = await controllerA(lab, 'none');
    const settings = lab.writeSettings('settings.json', a.saved());
    const busy = spin(BUSY);
    // Failures are gathered over all starts, so the final message tells how many were lost and
    // why.
    const lost: string[] = [];
    try {
      for (let i = 0; i < STARTS; i += 1) {
        const label = `host-${i}`;
        // A new profile for each start means an origin found in it can only come from that start.
        const profile = lab.profile(`${label}-profile`);
        const from = a.mark();
        const host = Host.start(lab, { label, settings, profile, screenshots: false });
        const problems: string[] = [];
        try {
          await a.waitRequest(pageRequest(a), START_MS, from);
          try {
            // Only a missing `page` line is noted and passed over; if the controller never gets
            // the request, the wait before this throws and ends the scenario.
            await host.waitSeen(`page ${a.pageUrl}`, PAGE_LINE_MS);
          } catch {
            problems.push(`served, no page line (${host.seen().join(' | ')})`);
          }
        } finally {
          await host.quit();
        }
        // Read after the host has quit, so the list is judged as the host left it on disk.
        const origins = originsOf(profile);
        if (!Array.isArray(origins) || !origins.includes(a.url)) {
          problems.push(`origin list ${JSON.stringify(origins)} lacks ${a.url}`);
        }
        if (problems.length > 0) lost.push(`${label}: ${problems.join('; ')}`);
      }
    } finally {
      // Runs on failure too, or the spinning shells would go on taking processor time after the
      // scenario.
      for (const child of busy) child.kill('SIGKILL');
    }
    lab.note(`${STARTS} starts under load, ${lost.length} lost their page`);
    assert.deepEqual(lost, [], `${lost.length} of ${STARTS} starts lost their page`);
  },
};
