// Benchmark, in one world of namespaces: medians over several runs of
//   - the app's start to the controller's first page request, with a saved controller;
//   - plain Chromium started on the same page (the ratio compares the two);
//   - a network change to the request of the new page (Wi-Fi -> mobile, mobile -> Wi-Fi);
//   - the probe's give-up time against an address that accepts nothing;
//   - the Android bundle's Hermes bytecode against a bare Expo app with only a web view;
//   - discovery of 1, 10, 40 and 100 controllers (bench_discovery.ts);
//   - the desktop querier's cost per packet and its heap at its bounds (bench_querier.ts).
// Run with `npm run bench`; QZ_BENCH_RUNS sets the number of runs (default 5),
// QZ_BENCH_DISCOVERY_RUNS those of each discovery line (default 10). Arguments pick parts:
// `npm run bench -- discovery` measures discovery only (parts: app, discovery, bundle,
// querier).
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import {
  benchDiscovery,
  discoveryRuns,
  discoveryTable,
  type DiscoveryRow,
} from './bench_discovery';
import { Host } from './host';
import { Lab } from './lab';
import type { Cloud, Controller } from './peers';
import { deadAddress, removeStale } from './netns';
import { sleep } from './proc';
import { plainChromium, plainChromiumArgs } from '../../scripts/plain_chromium';
import { figureLines, measureBundleFloor } from '../../scripts/bundle_floor';

const runs = Math.max(1, Number(process.env.QZ_BENCH_RUNS ?? '5') || 5);
const parts = process.argv.slice(2);
const wanted = (part: string): boolean => parts.length === 0 || parts.includes(part);
const extraCertsSet = (process.env.NODE_EXTRA_CA_CERTS ?? '') !== '';

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1
    ? (s[mid] as number)
    : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

interface Row {
  what: string;
  values: number[];
}

/**
 * Measurements made outside the namespaces (the Android bundle against its floor): each one
 * gives its lines, already formatted, and they are printed after the table.
 */
const otherMeasurements: (() => Promise<string[]>)[] = [
  async () => {
    if (!wanted('bundle')) return [];
    const { app, floor } = await measureBundleFloor();
    return [
      '',
      'Android bundle, Hermes bytecode, against a bare Expo app with only a web view:',
      ...figureLines(app, floor),
    ];
  },
  async () => {
    if (!wanted('querier')) return [];
    // A process of its own, with a collector it may call, so that the heap is its alone.
    const out = execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'test/e2e/bench_querier.ts'],
      { encoding: 'utf8', timeout: 300_000 },
    );
    return out.trimEnd().split('\n');
  },
];

const pagePath = /^\/ui\/$/;

async function appStart(
  lab: Lab,
  a: Controller,
  settings: string,
  i: number,
  withoutExtraCaCerts = false,
): Promise<[number, number]> {
  const mark = a.mark();
  const label = withoutExtraCaCerts ? `start-no-certs-${i}` : `start-${i}`;
  const host = Host.start(lab, {
    screenshots: false,
    label,
    settings,
    profile: lab.profile(`${label}-profile`),
    withoutExtraCaCerts,
  });
  const page = await a.waitRequest(pagePath, 60000, mark);
  const appStartLine = await host.waitLog('app start', 1000);
  await host.quit();
  return [page.at - host.proc.started, appStartLine.at - host.proc.started];
}

async function chromiumStart(lab: Lab, a: Controller, i: number): Promise<number> {
  const mark = a.mark();
  const profile = lab.profile(`chromium-profile-${i}`);
  const chromium = lab.world.spawn(
    lab.world.phone,
    `chromium-${i}`,
    plainChromium(),
    plainChromiumArgs(profile, a.pageUrl),
  );
  const page = await a.waitRequest(pagePath, 60000, mark);
  await chromium.stop(2000);
  return page.at - chromium.started;
}

/** Start-up, network changes and the probe's give-up, with a saved controller. */
async function benchApp(
  lab: Lab,
  cloud: Cloud,
  a: Controller,
  settings: string,
  rows: Row[],
): Promise<void> {
  const start: number[] = [];
  const toAppStart: number[] = [];
  const plain: number[] = [];
  const withoutCerts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const [page, appStartLine] = await appStart(lab, a, settings, i);
    start.push(page);
    toAppStart.push(appStartLine);
    plain.push(await chromiumStart(lab, a, i));
    if (extraCertsSet) withoutCerts.push((await appStart(lab, a, settings, i, true))[0]);
  }
  rows.push({ what: 'app start -> first page request (saved controller)', values: start });
  rows.push({
    what: '  of which: process start -> "app start" (node, the host bundle, Chromium spawned)',
    values: toAppStart,
  });
  rows.push({
    what: '  of which: "app start" -> page request',
    values: start.map((v, i) => v - (toAppStart[i] as number)),
  });
  rows.push({ what: 'plain Chromium start -> page request', values: plain });
  if (extraCertsSet) {
    rows.push({
      what: 'app start -> first page request, NODE_EXTRA_CA_CERTS unset',
      values: withoutCerts,
    });
  }

  const host = Host.start(lab, {
    screenshots: false,
    label: 'changes',
    settings,
    profile: lab.profile('changes-profile'),
    pushToken: 'bench',
  });
  await a.waitRequest(pagePath, 60000);
  await sleep(1000);
  const toMobile: number[] = [];
  const toWifi: number[] = [];
  for (let i = 0; i < runs; i++) {
    let c = cloud.mark();
    let t = Date.now();
    host.command('network mobile');
    toMobile.push((await cloud.waitRequest(/^\/\?/, 20000, c)).at - t);
    await sleep(700);
    c = a.mark();
    t = Date.now();
    host.command('network wifi');
    toWifi.push((await a.waitRequest(pagePath, 20000, c)).at - t);
    await sleep(700);
  }
  await host.quit();
  rows.push({ what: 'network change Wi-Fi -> mobile: cloud page request', values: toMobile });
  rows.push({ what: 'network change mobile -> Wi-Fi: local page request', values: toWifi });

  const dead = lab.writeSettings('dead.json', {
    ...a.saved(),
    url: `http://${deadAddress}:8080`,
  });
  const prober = Host.start(lab, {
    screenshots: false,
    label: 'probe',
    settings: dead,
    profile: lab.profile('probe-profile'),
  });
  const giveUp: number[] = [];
  for (let i = 0; i < runs; i++) {
    const m = prober.mark();
    if (i > 0) {
      prober.command('background');
      prober.command('foreground');
    }
    const s = await prober.waitLog(/^http start /, 60000, m);
    const f = await prober.waitLog(/^http failed /, 20000, m);
    giveUp.push(f.at - s.at);
    await sleep(500);
  }
  await prober.quit();
  rows.push({ what: `probe give-up, ${deadAddress} (nobody answers)`, values: giveUp });
}

async function main(): Promise<void> {
  removeStale();
  const logRoot = mkdtempSync(join(tmpdir(), 'qz-bench-'));
  const lab = new Lab('bench', logRoot);
  const rows: Row[] = [];
  let discovery: DiscoveryRow[] = [];
  try {
    lab.setUp();
    const cloud = await lab.addCloud();
    const a = await lab.addController({
      role: 'a',
      name: 'Quanzel-A',
      mac: 'AA:00:00:00:00:0A',
      announce: 'none',
    });
    const settings = lab.writeSettings('settings.json', a.saved());
    process.stdout.write(`bench: ${runs} runs each; logs in ${logRoot}\n`);
    // Every node start reads these certificates first, the host's included.
    process.stdout.write(
      `NODE_EXTRA_CA_CERTS: ${extraCertsSet ? `set (${process.env.NODE_EXTRA_CA_CERTS})` : 'not set'}\n`,
    );

    if (wanted('app')) await benchApp(lab, cloud, a, settings, rows);
    if (wanted('discovery')) {
      process.stdout.write(`discovery: ${discoveryRuns} runs for each N\n`);
      discovery = await benchDiscovery(lab);
    }
  } finally {
    await lab.tearDown();
  }

  const w = Math.max(0, ...rows.map((r) => r.what.length));
  const fmt = (ms: number): string => `${(ms / 1000).toFixed(3)} s`.padStart(9);
  if (rows.length > 0) {
    process.stdout.write(`\n${'measure'.padEnd(w)}  runs     median       min       max\n`);
  }
  for (const r of rows) {
    process.stdout.write(
      `${r.what.padEnd(w)}  ${String(r.values.length).padStart(4)}  ${fmt(median(r.values))} ${fmt(Math.min(...r.values))} ${fmt(Math.max(...r.values))}\n`,
    );
  }
  const app = rows[0];
  const chromium = rows.find((r) => r.what.startsWith('plain Chromium'));
  if (app !== undefined && chromium !== undefined) {
    const ratio = (r: Row): string => (median(r.values) / median(chromium.values)).toFixed(2);
    process.stdout.write(
      `${'ratio app start / plain Chromium start (medians)'.padEnd(w)}        ${ratio(app)}\n`,
    );
    const unset = rows.find((r) => r.what.includes('NODE_EXTRA_CA_CERTS unset'));
    if (unset !== undefined) {
      process.stdout.write(
        `${'  the same, NODE_EXTRA_CA_CERTS unset'.padEnd(w)}        ${ratio(unset)}\n`,
      );
    }
  }
  if (discovery.length > 0) {
    for (const line of discoveryTable(discovery, median)) process.stdout.write(`${line}\n`);
  }
  for (const measure of otherMeasurements) {
    for (const line of await measure()) process.stdout.write(`${line}\n`);
  }
}

main().catch((e: unknown) => {
  process.stdout.write(
    `bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exitCode = 1;
});
