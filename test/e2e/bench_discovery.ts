// Benchmark of discovery at scale: for N controllers on one host, announced by one Avahi
// daemon, a first start of the host (no saved controller) per run; how many of the N it
// found in its window, the time from the window's end ("discovery stop") to the screen that
// follows (the choice screen; with one controller, the progress screen of its load), and with
// a choice screen, the time from the window's end until a press of its last button, sent the
// moment the screen is reported, is answered ("loading start"): the screen drawn with all its
// buttons, scrolled to the last and clicked in Chromium.
import { Host } from './host';
import type { Lab } from './lab';
import { announceMany, foundLines, missing, type ManyHost } from './many';
import type { Line } from './proc';

export const discoveryCounts = [1, 10, 40, 100];
export const discoveryRuns = Math.max(1, Number(process.env.QZ_BENCH_DISCOVERY_RUNS ?? '10') || 10);

export interface DiscoveryRow {
  n: number;
  /** Controllers found (of the N announced), per run. */
  found: number[];
  /** Records the host built, per run (more than `found` would mean one built twice). */
  records: number[];
  /** Window's end to the next screen, per run, in ms. */
  toScreen: number[];
  /** Window's end to the answer to a press of the last button, per run, in ms. */
  toPress: number[];
  screen: string;
}

interface Run {
  found: number;
  records: number;
  toScreen: number;
  toPress: number | null;
  screen: string;
}

async function oneRun(lab: Lab, many: ManyHost, i: number): Promise<Run> {
  const n = many.controllers.length;
  const label = `discovery-${n}-${i}`;
  const host = Host.start(lab, {
    screenshots: false,
    label,
    settings: lab.file(`${label}.json`),
    profile: lab.profile(`${label}-profile`),
  });
  try {
    const stop = await host.waitLog('discovery stop', 60000);
    await host.waitLog(/^found \d+ devices$/, 20000);
    const after = host.proc.lines.indexOf(stop as Line) + 1;
    const screen = await host.waitSeen(/^screen /, 20000, after);
    let toPress: number | null = null;
    if (screen.text === 'screen choice') {
      const mark = host.mark();
      const last = foundLines(host).length - 1;
      host.command(`press device-${last}`);
      toPress = (await host.waitLog('loading start', 20000, mark)).at - stop.at;
    }
    const lines = foundLines(host);
    return {
      found: n - missing(many, lines).length,
      records: lines.length,
      toScreen: screen.at - stop.at,
      toPress,
      screen: screen.text.slice('screen '.length),
    };
  } finally {
    await host.quit();
  }
}

export async function benchDiscovery(lab: Lab): Promise<DiscoveryRow[]> {
  const rows: DiscoveryRow[] = [];
  for (const n of discoveryCounts) {
    const many = await announceMany(lab, `many${n}`, n);
    await lab.dnsSettled();
    const row: DiscoveryRow = { n, found: [], records: [], toScreen: [], toPress: [], screen: '' };
    for (let i = 0; i < discoveryRuns; i++) {
      const run = await oneRun(lab, many, i);
      row.found.push(run.found);
      row.records.push(run.records);
      row.toScreen.push(run.toScreen);
      if (run.toPress !== null) row.toPress.push(run.toPress);
      row.screen = run.screen;
    }
    rows.push(row);
    // Its goodbyes go out now, before the next daemon announces.
    await many.avahi.stop(3000);
  }
  return rows;
}

export function discoveryTable(
  rows: readonly DiscoveryRow[],
  median: (values: readonly number[]) => number,
): string[] {
  const ms = (v: readonly number[], f: (v: readonly number[]) => number): string =>
    v.length === 0 ? '-' : `${f(v).toFixed(0)} ms`;
  const min = (v: readonly number[]): number => Math.min(...v);
  const max = (v: readonly number[]): number => Math.max(...v);
  const header = ['N', 'runs', 'all found', 'found, per run', 'screen', 'median', 'min', 'max'];
  const cells = rows.map((r) => [
    String(r.n),
    String(r.found.length),
    `${r.found.filter((f) => f === r.n).length}/${r.found.length}`,
    r.found.join(' ') + (r.records.some((x, j) => x !== r.found[j]) ? ' (records differ)' : ''),
    r.screen,
    ms(r.toScreen, median),
    ms(r.toScreen, min),
    ms(r.toScreen, max),
    ms(r.toPress, median),
    ms(r.toPress, min),
    ms(r.toPress, max),
  ]);
  const all = [[...header, 'median', 'min', 'max'], ...cells];
  const widths = all[0]?.map((_, c) => Math.max(...all.map((row) => (row[c] ?? '').length))) ?? [];
  // Counts and times right-aligned, texts left.
  const left = new Set([3, 4]);
  const line = (row: readonly string[]): string =>
    row
      .map((cell, c) => (left.has(c) ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
      .join('  ');
  /** Where column `c` starts. */
  const at = (c: number): number => widths.slice(0, c).reduce((n, x) => n + x + 2, 0);
  const lines = [
    '',
    'Discovery of N controllers on one Avahi host, a first start per run. Times from "discovery',
    'stop" (the window\'s end) to the screen that follows, and to the answer ("loading start") to',
    'a press of the last button, sent as soon as the choice screen is reported:',
  ];
  const title = ' '.repeat(at(5)) + 'to the screen'.padEnd(at(8) - at(5)) + 'to the press answered';
  lines.push(title, line(all[0] as string[]), ...cells.map(line));
  return lines;
}
