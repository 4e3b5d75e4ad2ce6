// Soak of the desktop host in network namespaces: the flapping phase (flapping.ts), then
// SIGKILLs while the host saves a choice. Prints a table of figures and ends with exit code 1
// when any check fails. Run through test/soak/run.sh (npm run soak).
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { Host } from '../e2e/host';
import { Lab, repoRoot } from '../e2e/lab';
import { removeStale } from '../e2e/netns';
import { flapping, MAC_A } from './flapping';
import { check, failures, figure, random, table } from './ledger';

const KILLS = Number(process.env.QZ_SOAK_KILLS ?? '100');
const KILL_WORLDS = Number(process.env.QZ_SOAK_KILL_WORLDS ?? '10');
/** Kills land this many milliseconds after the host reports its find, at most. */
const KILL_SPREAD_MS = 80;
const MAC_B = 'AA:BB:CC:50:4B:02';

/** One world of the kill phase: a controller to find and a host killed while it saves it. */
async function killWorld(lab: Lab, kills: number, tally: Map<string, number>): Promise<void> {
  const b = await lab.addController({ role: 'b', name: 'Quanzel-B', mac: MAC_B, announce: 'self' });
  const fresh = b.saved();
  // The controller saved before: not usable (no port), so the host searches and saves B.
  const old = {
    mac: MAC_A,
    name: 'Quanzel-A',
    url: 'http://10.77.0.77:8080',
    path: '/ui/',
    port: 0,
  };
  const profile = lab.profile('profile');
  for (let i = 0; i < kills; i += 1) {
    const settings = lab.writeSettings('settings.json', old);
    const host = Host.start(lab, { label: `kill-${i}`, settings, profile, screenshots: false });
    await host.waitLog('found 1 devices', 60_000);
    // The save follows at once: its writes are scheduled, then a temporary file is written,
    // synced and renamed. Kill somewhere in that stretch, or a little after it.
    const delay = random() * KILL_SPREAD_MS;
    const until = performance.now() + delay;
    while (performance.now() < until) await new Promise((r) => setImmediate(r));
    try {
      process.kill(-host.proc.pid, 'SIGKILL');
    } catch {
      // gone already
    }
    await host.proc.waitExit(5000);
    const text = existsSync(settings) ? readFileSync(settings, 'utf8') : '';
    let kind = 'garbage';
    if (text === '') kind = 'empty';
    else {
      try {
        const parsed = JSON.parse(text) as Record<string, unknown>;
        const same = (want: Record<string, unknown>) =>
          JSON.stringify(Object.entries(parsed).sort()) ===
          JSON.stringify(Object.entries(want).sort());
        kind = same(old) ? 'old' : same(fresh) ? 'new' : 'garbage';
      } catch {
        kind = 'garbage';
      }
    }
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
    if (kind !== 'old' && kind !== 'new')
      failures.push(`kill ${i}: settings read back as ${kind}: ${JSON.stringify(text)}`);
  }
  const leftovers = readdirSync(dirname(lab.file('settings.json'))).filter(
    (f) => f.startsWith(basename(lab.file('settings.json')) + '.') && f.endsWith('.tmp'),
  );
  // Each start removes what a killed host left; only the last kill's can remain.
  check(leftovers.length <= 1, `${leftovers.length} temporary settings files left in one world`);
  tally.set('temporary files left', (tally.get('temporary files left') ?? 0) + leftovers.length);
}

async function withLab<T>(
  name: string,
  logRoot: string,
  body: (lab: Lab) => Promise<T>,
): Promise<T> {
  const lab = new Lab(name, logRoot);
  try {
    lab.setUp();
    return await body(lab);
  } finally {
    await lab.tearDown();
  }
}

async function main(): Promise<void> {
  // A folder of its own, never one an earlier run with the same pid left behind.
  const logRoot = mkdtempSync(join(tmpdir(), 'qz-soak-'));
  removeStale();
  process.env.QZ_E2E_HOST = `node --import tsx --import ${join(repoRoot, 'test/soak/resources.ts')} ${join(repoRoot, 'desktop-build/main.cjs')}`;
  process.stdout.write(`soak: logs in ${logRoot}\n`);
  const began = Date.now();

  const properties = process.env.QZ_PROPERTY_REPORT;
  if (properties !== undefined && existsSync(properties)) {
    for (const line of readFileSync(properties, 'utf8').split('\n').filter(Boolean)) {
      const [name, cases] = line.split('\t');
      figure(`property: ${name}`, `${cases} cases`);
    }
  }

  await withLab('flap', logRoot, flapping).catch((e: unknown) => {
    failures.push(`flapping: ${e instanceof Error ? e.message : String(e)}`);
  });

  const killsStarted = Date.now();
  const tally = new Map<string, number>();
  const per = Math.ceil(KILLS / KILL_WORLDS);
  await Promise.all(
    Array.from({ length: KILL_WORLDS }, (_, w) =>
      withLab(`kill${w}`, logRoot, (lab) =>
        killWorld(lab, Math.min(per, KILLS - w * per), tally),
      ).catch(
        (e: unknown) =>
          void failures.push(`kills ${w}: ${e instanceof Error ? e.message : String(e)}`),
      ),
    ),
  );
  const kinds = ['old', 'new', 'empty', 'garbage'].map((k) => tally.get(k) ?? 0);
  const killed = kinds.reduce((n, v) => n + v, 0);
  check(killed === KILLS, `${killed} of ${KILLS} kills made`);
  figure('SIGKILLs while saving / file read back whole', `${killed} / ${kinds[0]! + kinds[1]!}`);
  figure('  read back as old / new / empty / garbage', kinds.join(' / '));
  figure('  temporary files left behind', tally.get('temporary files left') ?? 0);
  figure('kill phase took', `${((Date.now() - killsStarted) / 1000).toFixed(1)} s`);
  figure('soak took', `${((Date.now() - began) / 1000).toFixed(1)} s`);

  const width = Math.max(...table.map(([n]) => n.length));
  process.stdout.write('\n' + table.map(([n, v]) => `${n.padEnd(width)}  ${v}`).join('\n') + '\n');
  if (failures.length > 0) {
    process.stdout.write(`\nsoak FAILED:\n  ${failures.join('\n  ')}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write('\nsoak passed\n');
  }
}

main().catch((e: unknown) => {
  process.stdout.write(`soak: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
