// The soak's flapping phase: bursts of connection changes, background and foreground cycles and
// "Clear cache" requests against a live controller that also goes silent and restarts; then
// what the host did, checked and counted.
import { join } from 'node:path';

import { Host } from '../e2e/host';
import { Lab, nodeTs, repoRoot } from '../e2e/lab';
import { cloudBaseUrl, type Controller } from '../e2e/peers';
import { sleep, type Proc } from '../e2e/proc';
import {
  TYPES,
  checkGrowth,
  checkLoads,
  checkPage,
  checkToken,
  type FlappingWorld,
  type NetType,
  type Snapshot,
} from './flapping_checks';
import { check, figure, lastPage, mib, pick, quiet, random, resources } from './ledger';
import { treeFigures } from './tree';

const CHANGES = Number(process.env.QZ_SOAK_CHANGES ?? '1000');
const CYCLES = Number(process.env.QZ_SOAK_CYCLES ?? '200');
const CLEARS = Number(process.env.QZ_SOAK_CLEARS ?? '50');
const SHORT_LOSSES = Number(process.env.QZ_SOAK_SHORT_LOSSES ?? '50');
const BURSTS = 100;
const TOKEN = 'soak-Tok/en+ü=1';
export const MAC_A = 'AA:BB:CC:50:4B:01';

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

async function startWorld(lab: Lab): Promise<FlappingWorld> {
  const cloud = await lab.addCloud();
  const a = await lab.addController({ role: 'a', name: 'Quanzel-A', mac: MAC_A, announce: 'none' });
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
  return { cloud, a, controllerProcs: [a.proc], host, resourceFile };
}

async function snapshot(world: FlappingWorld): Promise<Snapshot> {
  await sleep(600);
  return { tree: treeFigures(world.host.proc.pid), resources: resources(world.resourceFile) };
}

/** The phone's events sent to the host, and how many of each. */
class Moves {
  state: NetType = 'wifi';
  changes = 0;
  cycles = 0;
  clears = 0;
  lastClearAt = 0;
  shortLosses = 0;
  lossesWithLoad = 0;

  constructor(private readonly _host: Host) {}

  network(type: NetType): void {
    this._host.command(`network ${type}`);
    this.state = type;
    this.changes += 1;
  }

  cycle(): void {
    this._host.command('background');
    this._host.command('foreground');
    this.cycles += 1;
  }

  clear(): void {
    this._host.command('shortcut clear_cache');
    this.clears += 1;
    this.lastClearAt = Date.now();
  }

  /**
   * Every network gone for less than the settle time, then back with the type it had; with a
   * return to the foreground in the gap, whose load finds no network.
   */
  async shortLoss(withLoad: boolean): Promise<void> {
    const back: NetType = this.state === 'none' ? 'wifi' : this.state;
    this._host.command('network none');
    if (withLoad) {
      this.cycle();
      this.lossesWithLoad += 1;
    }
    await sleep(100 + Math.floor(random() * 700));
    this._host.command(`network ${back}`);
    this.state = back;
    this.shortLosses += 1;
  }
}

/** Scripted troubles of the controller, by the burst they come before. */
function troubles(lab: Lab, world: FlappingWorld, moves: Moves): Map<number, () => Promise<void>> {
  const { a, host, controllerProcs } = world;
  return new Map([
    [
      30,
      async () => {
        await control(a, 'probe silent');
        moves.network('mobile');
        moves.network('wifi');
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
        moves.network('mobile');
        moves.network('wifi');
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
}

/** One burst: its share of what is left of each move, in a random order. */
async function burst(moves: Moves, index: number, checked: boolean): Promise<void> {
  const left = BURSTS - index;
  const n = Math.round((CHANGES - moves.changes) / left);
  const c = Math.round((CYCLES - moves.cycles) / left);
  const k = Math.round((CLEARS - moves.clears) / left);
  // A checked burst ends with a short loss of its own.
  const b = Math.max(0, Math.round((SHORT_LOSSES - moves.shortLosses) / left) - (checked ? 1 : 0));
  const order: string[] = [
    ...Array.from({ length: n }, () => 'change'),
    ...Array.from({ length: c }, () => 'cycle'),
    ...Array.from({ length: k }, () => 'clear'),
    ...Array.from({ length: b }, () => 'short loss'),
  ].sort(() => random() - 0.5);
  for (const move of order) {
    if (move === 'change') moves.network(pick(TYPES));
    else if (move === 'cycle') moves.cycle();
    else if (move === 'short loss') await moves.shortLoss(random() < 0.5);
    else moves.clear();
    if (random() < 0.3) await sleep(Math.floor(random() * 30));
  }
  await sleep(50 + Math.floor(random() * 400));
}

async function runBursts(lab: Lab, world: FlappingWorld, moves: Moves): Promise<void> {
  const { a, host } = world;
  const scripted = troubles(lab, world, moves);
  for (let index = 0; index < BURSTS; index += 1) {
    await scripted.get(index)?.();
    const checked = index % 10 === 9;
    await burst(moves, index, checked);
    if (checked) {
      await moves.shortLoss(true);
      await quiet(host, `burst ${index}`);
      checkPage(host, a, moves.state, `after burst ${index + 1}`);
    }
  }
  // The last states: the portal, then the controller again, each with a return to the front
  // that also carries out a pending "Clear cache".
  for (const type of ['mobile', 'wifi'] as const) {
    moves.network(type);
    moves.cycle();
    await quiet(host, `final ${type}`);
    checkPage(host, a, type, `final ${type}`);
  }
  await moves.shortLoss(true);
  await quiet(host, 'final short loss');
  checkPage(host, a, 'wifi', 'after the final short loss');
}

export async function flapping(lab: Lab): Promise<void> {
  const world = await startWorld(lab);
  const start = await snapshot(world);
  const startedAt = Date.now();
  const moves = new Moves(world.host);
  await runBursts(lab, world, moves);
  const end = await snapshot(world);
  const tookMs = Date.now() - startedAt;

  const { loads, broken, longest, cleared } = checkLoads(world.host, moves);
  const handles = checkGrowth(start, end);
  const { controllerRequests, referers, portal } = checkToken(world, TOKEN);
  await world.host.quit();

  figure('connection changes held', moves.changes);
  figure('background/foreground cycles held', moves.cycles);
  figure(
    'short losses (under the settle time) / with a load in the gap',
    `${moves.shortLosses} / ${moves.lossesWithLoad}`,
  );
  figure('"Clear cache" requests (carried out)', `${moves.clears} (${cleared} clearings)`);
  figure('controller troubles', 'silent once, restarted once');
  figure('loads run / not whole', `${loads.length} / ${broken.length}`);
  figure(
    'loads by outcome',
    ['local', 'cloud', 'unchanged', 'none']
      .map((o) => `${o} ${loads.filter((l) => l.outcome === o).length}`)
      .join(', '),
  );
  figure('longest load', `${longest} ms`);
  const [s, e] = [start.tree, end.tree];
  figure('host memory (RSS) start / end', `${mib(s.rootRssKiB)} / ${mib(e.rootRssKiB)}`);
  figure(
    'Chromium memory (RSS) start / end',
    `${mib(s.childrenRssKiB)} / ${mib(e.childrenRssKiB)}`,
  );
  figure('Chromium renderers (pages) start / end', `${s.renderers} / ${e.renderers}`);
  figure('host handles start', handles(start.resources));
  figure('host handles end', handles(end.resources));
  figure(
    'controller requests (with Referer) / token seen',
    `${controllerRequests.length} (${referers.length}) / no`,
  );
  figure('portal requests with the token (HTTPS)', portal.length);
  figure('flapping phase took', `${(tookMs / 1000).toFixed(1)} s`);
}
