// What the end-to-end scenarios share: their shape, time bounds, and the steps they take.
// Each scenario (scenarios/*.ts) gets a fresh world of namespaces (a Lab) and checks what
// the user sees (host stderr), the debug log (host stdout) and what the peers received.
import assert from 'node:assert/strict';

import { count, inOrder } from './expect';
import { Host } from './host';
import type { Lab } from './lab';
import type { Cloud, Controller, ControllerSpec, Rec } from './peers';
import { sleep } from './proc';

export interface Scenario {
  name: string;
  timeoutMs: number;
  /** Runs after the others, by itself: it loads the whole machine. */
  alone?: boolean;
  run(lab: Lab): Promise<void>;
}

/** Long enough for a cold start of the host (bundle, Chromium) inside a namespace. */
export const START_MS = 60000;
export const STEP_MS = 20000;
export const TAG = ' QZKESTRINAPP';

export const pageRequest = (c: Controller): RegExp =>
  new RegExp(`^${c.path.replace(/\//g, '\\/')}(\\?.*)?$`);

export function assertTagged(r: Rec, what: string): void {
  const ua = String(r.userAgent);
  assert.ok(ua.endsWith(TAG), `${what}: user agent "${ua}" does not end in "${TAG}"`);
  assert.ok(!ua.includes('; wv'), `${what}: user agent "${ua}" still holds "; wv"`);
  assert.equal(ua.indexOf('QZKESTRINAPP'), ua.length - 'QZKESTRINAPP'.length, `${what}: tag once`);
}

/** Waits until `n` requests matching `path` have arrived since `from`. */
export async function requests(
  c: Controller,
  path: RegExp,
  n: number,
  timeoutMs: number,
  from = 0,
): Promise<Rec[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const got = c.requests(from, path);
    if (got.length >= n) return got;
    const crashed = c.hosts.find((h) => h.exited && h.exitCode !== 0);
    if (crashed !== undefined) {
      const tail = crashed.lines.slice(-5).map((l) => l.text);
      throw new Error(`${crashed.label} ended with code ${crashed.exitCode}: ${tail.join(' | ')}`);
    }
    if (Date.now() > end) {
      throw new Error(
        `${c.spec.name}: ${got.length} of ${n} requests to ${String(path)} in ${timeoutMs} ms`,
      );
    }
    await sleep(100);
  }
}

export async function startHost(
  lab: Lab,
  label: string,
  settings: string,
  profile: string,
  extra: Partial<Parameters<typeof Host.start>[1]> = {},
): Promise<Host> {
  await lab.dnsSettled();
  return Host.start(lab, { label, settings, profile, ...extra });
}

export const macA = 'AA:00:00:00:00:0A';
export const macB = 'BB:00:00:00:00:0B';

/** A start's log in which discovery found controller A once and opened it by itself. */
export function assertFoundOnceAndOpened(log: string[], a: Controller): void {
  assert.equal(count(log, /^found dev /), 1, 'one record');
  inOrder(
    log,
    [
      'discovery start',
      `found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`,
      'discovery stop',
      'found 1 devices',
      'loading start',
      `local ok ${a.pageUrl}`,
    ],
    'log',
  );
}

/** Controller A, the one most scenarios have, announced as given. */
export function controllerA(
  lab: Lab,
  announce: ControllerSpec['announce'],
  more: Partial<ControllerSpec> = {},
): Promise<Controller> {
  return lab.addController({ role: 'a', name: 'Quanzel-A', mac: macA, announce, ...more });
}

/**
 * The cloud, controller A (not announced) saved, and the host started on A's page with its
 * start-up done: the state most scenarios that follow the network begin in.
 */
export async function startOnSavedPage(
  lab: Lab,
  more: { controller?: Partial<ControllerSpec>; host?: Partial<Parameters<typeof Host.start>[1]> },
  quietMs = 800,
): Promise<{ cloud: Cloud; a: Controller; host: Host }> {
  const cloud = await lab.addCloud();
  const a = await controllerA(lab, 'none', more.controller);
  const settings = lab.writeSettings('settings.json', a.saved());
  const host = await startHost(lab, 'host', settings, lab.profile('profile'), more.host);
  await requests(a, pageRequest(a), 1, START_MS);
  await host.quiet(quietMs);
  return { cloud, a, host };
}
