// Soak of the desktop host in network namespaces: bursts of connection changes, background and
// foreground cycles and "Clear cache" requests against a live controller that also goes silent
// and restarts; then SIGKILLs while the host saves a choice. Prints a table of figures and ends
// with exit code 1 when any check fails. Run through test/soak/run.sh (npm run soak).
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { queryEncode } from '../e2e/expect';
import { Host } from '../e2e/host';
import { Lab, cloudBaseUrl, nodeTs, repoRoot, type Controller } from '../e2e/lab';
import { removeStale } from '../e2e/netns';
import { sleep, type Proc } from '../e2e/proc';
import { loadsOf } from './loads';
import { treeFigures, type TreeFigures } from './tree';

const CHANGES = Number(process.env.QZ_SOAK_CHANGES ?? '1000');
const CYCLES = Number(process.env.QZ_SOAK_CYCLES ?? '200');
const CLEARS = Number(process.env.QZ_SOAK_CLEARS ?? '50');
const KILLS = Number(process.env.QZ_SOAK_KILLS ?? '100');
const KILL_WORLDS = Number(process.env.QZ_SOAK_KILL_WORLDS ?? '10');
const SHORT_LOSSES = Number(process.env.QZ_SOAK_SHORT_LOSSES ?? '50');
const BURSTS = 100;
/** Kills land this many milliseconds after the host reports its find, at most. */
const KILL_SPREAD_MS = 80;
const TYPES = ['wifi', 'mobile', 'none', 'vpn'] as const;
type NetType = (typeof TYPES)[number];
const TOKEN = 'soak-Tok/en+ü=1';
const MAC_A = 'AA:BB:CC:50:4B:01';
const MAC_B = 'AA:BB:CC:50:4B:02';

// A fixed seed, so that every run makes the same moves.
let seed = Number(process.env.QZ_SOAK_SEED ?? '1220');
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const failures: string[] = [];
function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

const table: [string, string][] = [];
const figure = (name: string, value: string | number): void =>
  void table.push([name, String(value)]);

const mib = (kib: number): string => `${(kib / 1024).toFixed(1)} MiB`;

function resources(file: string): Record<string, number> {
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { counts: Record<string, number> }).counts;
  } catch {
    return {};
  }
}

/** Waits until the host has written nothing for `quietMs` and its last load has ended. */
async function quiet(host: Host, what: string, quietMs = 2000, limitMs = 60_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    const last = Math.max(host.proc.lines.at(-1)?.at ?? 0, started);
    const { loads } = loadsOf(host.proc.lines);
    const open = loads.length > 0 && loads.at(-1)?.outcome === null;
    if (!open && Date.now() - last >= quietMs) return;
    if (Date.now() - started > limitMs) {
      failures.push(`${what}: the host did not settle within ${limitMs} ms (a load hangs)`);
      return;
    }
    await sleep(100);
  }
}

function lastPage(host: Host): string | undefined {
  return host
    .seen()
    .filter((l) => l.startsWith('page '))
    .at(-1);
}

/**
 * The page the last state should show, on screen: the controller's on Wi-Fi or VPN, else the
 * portal.
 */
function checkPage(host: Host, a: Controller, state: NetType, when: string): void {
  if (state === 'none') return;
  const screen = host
    .seen()
    .filter((l) => l.startsWith('screen '))
    .at(-1);
  check(screen === 'screen web', `${when}: ${state} ends on ${screen ?? '(no screen)'}`);
  const page = lastPage(host) ?? '(none)';
  if (state === 'mobile') {
    check(page.startsWith(`page ${cloudBaseUrl}?pushtoken=`), `${when}: ${state} shows ${page}`);
  } else {
    check(page === `page ${a.pageUrl}`, `${when}: ${state} shows ${page}`);
  }
}

/** A command to the controller, once it has taken it. */
async function control(a: Controller, command: string): Promise<void> {
  const from = a.mark();
  a.command(command);
  await a.proc.waitFor('"event":"control"', 10_000, from);
}

function controllerArgs(a: Controller): string[] {
  return [
    ...nodeTs.slice(1),
    join(repoRoot, 'tools', 'controller', 'main.ts'),
    'controller',
    '--port',
    String(a.port),
    '--mac',
    a.spec.mac,
    '--name',
    a.spec.name,
    '--path',
    a.path,
  ];
}

async function flapping(lab: Lab): Promise<void> {
  const cloud = await lab.addCloud();
  const a = await lab.addController({ role: 'a', name: 'Quanzel-A', mac: MAC_A, announce: 'none' });
  const controllerProcs: Proc[] = [a.proc];
  const settings = lab.writeSettings('settings.json', a.saved());
  const resourceFile = lab.file('resources.json');
  process.env.QZ_SOAK_RESOURCES = resourceFile;
  const host = Host.start(lab, {
    label: 'host',
    settings,
    profile: lab.profile('profile'),
    pushToken: TOKEN,
    screenshots: false,
  });
  await host.waitSeen(`page ${a.pageUrl}`, 60_000);
  await quiet(host, 'start');
  await sleep(600);
  const start: TreeFigures = treeFigures(host.proc.pid);
  const startResources = resources(resourceFile);
  const startedAt = Date.now();

  let state: NetType = 'wifi';
  let changes = 0;
  let cycles = 0;
  let clears = 0;
  let lastClearAt = 0;
  let shortLosses = 0;
  let lossesWithLoad = 0;
  const network = (type: NetType): void => {
    host.command(`network ${type}`);
    state = type;
    changes += 1;
  };
  const cycle = (): void => {
    host.command('background');
    host.command('foreground');
    cycles += 1;
  };
  /**
   * Every network gone for less than the settle time, then back with the type it had; with a
   * return to the foreground in the gap, whose load finds no network.
   */
  const shortLoss = async (withLoad: boolean): Promise<void> => {
    const back: NetType = state === 'none' ? 'wifi' : state;
    host.command('network none');
    if (withLoad) {
      cycle();
      lossesWithLoad += 1;
    }
    await sleep(100 + Math.floor(random() * 700));
    host.command(`network ${back}`);
    state = back;
    shortLosses += 1;
  };

  // Scripted troubles of the controller, spread over the run.
  const troubles = new Map<number, () => Promise<void>>([
    [
      30,
      async () => {
        await control(a, 'probe silent');
        network('mobile');
        network('wifi');
        await quiet(host, 'controller silent', 2000, 30_000);
        const page = lastPage(host) ?? '';
        check(page.startsWith(`page ${cloudBaseUrl}`), `silent controller: shows ${page}`);
        await control(a, 'probe mac');
      },
    ],
    [
      60,
      async () => {
        const old = controllerProcs.at(-1) as Proc;
        await old.stop();
        network('mobile');
        network('wifi');
        await quiet(host, 'controller stopped', 2000, 30_000);
        const page = lastPage(host) ?? '';
        check(page.startsWith(`page ${cloudBaseUrl}`), `stopped controller: shows ${page}`);
        const again = lab.world.spawn(a.peer.ns, 'controller-a-again', nodeTs[0] as string, [
          ...controllerArgs(a),
        ]);
        controllerProcs.push(again);
        await again.waitFor('"event":"listening"', 20_000);
      },
    ],
  ]);

  for (let burst = 0; burst < BURSTS; burst += 1) {
    const trouble = troubles.get(burst);
    if (trouble !== undefined) await trouble();
    const left = BURSTS - burst;
    const n = Math.round((CHANGES - changes) / left);
    const c = Math.round((CYCLES - cycles) / left);
    const k = Math.round((CLEARS - clears) / left);
    const checked = burst % 10 === 9;
    // A checked burst ends with a short loss of its own.
    const b = Math.max(0, Math.round((SHORT_LOSSES - shortLosses) / left) - (checked ? 1 : 0));
    const moves: string[] = [
      ...Array.from({ length: n }, () => 'change'),
      ...Array.from({ length: c }, () => 'cycle'),
      ...Array.from({ length: k }, () => 'clear'),
      ...Array.from({ length: b }, () => 'short loss'),
    ].sort(() => random() - 0.5);
    for (const move of moves) {
      if (move === 'change') network(pick(TYPES));
      else if (move === 'cycle') cycle();
      else if (move === 'short loss') await shortLoss(random() < 0.5);
      else {
        host.command('shortcut clear_cache');
        clears += 1;
        lastClearAt = Date.now();
      }
      if (random() < 0.3) await sleep(Math.floor(random() * 30));
    }
    await sleep(50 + Math.floor(random() * 400));
    if (checked) {
      await shortLoss(true);
      await quiet(host, `burst ${burst}`);
      checkPage(host, a, state, `after burst ${burst + 1}`);
    }
  }
  // The last states: the portal, then the controller again, each with a return to the front
  // that also carries out a pending "Clear cache".
  for (const type of ['mobile', 'wifi'] as const) {
    network(type);
    cycle();
    await quiet(host, `final ${type}`);
    checkPage(host, a, type, `final ${type}`);
  }
  await shortLoss(true);
  await quiet(host, 'final short loss');
  checkPage(host, a, 'wifi', 'after the final short loss');
  await sleep(600);
  const end = treeFigures(host.proc.pid);
  const endResources = resources(resourceFile);
  const tookMs = Date.now() - startedAt;

  const { loads, unknown } = loadsOf(host.proc.lines);
  const broken = loads.filter((l) => l.outcome === null);
  for (const l of broken.slice(0, 5))
    failures.push(`a load did not run whole: ${l.lines.join(' | ')}`);
  check(unknown.length === 0, `unexpected log lines: ${unknown.slice(0, 5).join(' | ')}`);
  const toasts = host.seen().filter((l) => l === 'toast No network connection').length;
  const noneLoads = loads.filter((l) => l.outcome === 'none').length;
  check(toasts === noneLoads, `${noneLoads} loads without network but ${toasts} toasts`);
  const timed = loads.filter((l) => l.outcome !== 'none').map((l) => l.endedAt - l.startedAt);
  const longest = Math.max(0, ...timed);
  const cleared = host.seen().filter((l) => l === 'toast Cache cleared').length;
  const lastCleared = host.proc.lines.filter((l) => l.text === 'toast Cache cleared').at(-1);
  check(
    cleared >= 1 && (lastCleared?.at ?? 0) > lastClearAt,
    'the last "Clear cache" was not carried out',
  );
  check(cleared <= clears, `${clears} "Clear cache" requests carried out ${cleared} times`);
  const errors = host.seen().filter((l) => l.startsWith('error:'));
  check(errors.length === 0, `host errors: ${errors.slice(0, 3).join(' | ')}`);
  check(!host.proc.exited, 'the host ended during the soak');

  check(end.renderers <= start.renderers + 2, `renderers ${start.renderers} -> ${end.renderers}`);
  check(
    end.rootRssKiB <= start.rootRssKiB + 150 * 1024,
    `host memory ${mib(start.rootRssKiB)} -> ${mib(end.rootRssKiB)}`,
  );
  check(
    end.childrenRssKiB <= start.childrenRssKiB * 2 + 200 * 1024,
    `Chromium memory ${mib(start.childrenRssKiB)} -> ${mib(end.childrenRssKiB)}`,
  );
  const kinds = new Set([...Object.keys(startResources), ...Object.keys(endResources)]);
  const resourceText = (counts: Record<string, number>): string =>
    [...kinds]
      .sort()
      .map((kind) => `${kind} ${counts[kind] ?? 0}`)
      .join(', ');
  check(Object.keys(endResources).length > 0, 'no resource figures from the host');
  for (const kind of kinds) {
    const grew = (endResources[kind] ?? 0) - (startResources[kind] ?? 0);
    check(grew <= 5, `${kind} handles grew by ${grew}`);
  }

  // The push token: to the portal only, never to the controller, its Referer or the host's streams.
  const forms = [
    TOKEN,
    queryEncode(TOKEN),
    encodeURIComponent(TOKEN),
    queryEncode('android:' + TOKEN),
  ];
  const leaks = (text: string): boolean => forms.some((f) => text.includes(f));
  const controllerLines = controllerProcs.flatMap((p) => p.lines.map((l) => l.text));
  const controllerRequests = controllerLines.filter((l) => l.includes('"event":"request"'));
  check(!controllerLines.some(leaks), 'the push token reached the controller');
  const referers = controllerRequests.filter((l) => /"referer":"/.test(l));
  check(!host.proc.lines.some((l) => leaks(l.text)), 'the push token is in the log or on stderr');
  const portal = cloud.requests().filter((r) => r.pushtoken !== null && r.pushtoken !== undefined);
  check(portal.length > 0, 'the portal never got the token');
  check(
    portal.every((r) => r.pushtoken === 'android:' + TOKEN),
    'the portal got another token',
  );
  await host.quit();

  figure('connection changes held', changes);
  figure('background/foreground cycles held', cycles);
  figure(
    'short losses (under the settle time) / with a load in the gap',
    `${shortLosses} / ${lossesWithLoad}`,
  );
  figure('"Clear cache" requests (carried out)', `${clears} (${cleared} clearings)`);
  figure('controller troubles', 'silent once, restarted once');
  figure('loads run / not whole', `${loads.length} / ${broken.length}`);
  figure(
    'loads by outcome',
    ['local', 'cloud', 'unchanged', 'none']
      .map((o) => `${o} ${loads.filter((l) => l.outcome === o).length}`)
      .join(', '),
  );
  figure('longest load', `${longest} ms`);
  figure('host memory (RSS) start / end', `${mib(start.rootRssKiB)} / ${mib(end.rootRssKiB)}`);
  figure(
    'Chromium memory (RSS) start / end',
    `${mib(start.childrenRssKiB)} / ${mib(end.childrenRssKiB)}`,
  );
  figure('Chromium renderers (pages) start / end', `${start.renderers} / ${end.renderers}`);
  figure('host handles start', resourceText(startResources));
  figure('host handles end', resourceText(endResources));
  figure(
    'controller requests (with Referer) / token seen',
    `${controllerRequests.length} (${referers.length}) / no`,
  );
  figure('portal requests with the token (HTTPS)', portal.length);
  figure('flapping phase took', `${(tookMs / 1000).toFixed(1)} s`);
}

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
