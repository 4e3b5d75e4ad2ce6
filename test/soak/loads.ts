// Splits the host's debug log into loads and checks that each one ran whole: from
// "loading start" through its measurement, probe and choice to one outcome, with no other
// load's lines in between. Event lines (resume, connectivity, shortcuts, the search for a moved
// controller) may come at any time.
import type { Line } from '../e2e/proc';

const EVENT =
  /^(app resumed|connectivity changed |shortcut |clear cache failed|back pressed|showMessage |page address refused|relocation search )/;

const STEP: [RegExp, string][] = [
  [/^http start /, 'S'],
  [/^response /, 'R'],
  [/^http failed /, 'F'],
  [/^local ok /, 'L'],
  [/^local error$/, 'E'],
  [/^remote ok$/, 'M'],
  [/^connection mode did not change$/, 'U'],
  [/^cloud url /, 'C'],
  [/^(push token|device name) failed: /, 'P'],
];

// none | remote (unchanged or cloud) | probe, then local page, unchanged or cloud.
const WHOLE = /^(|M(U|P*C)|S[RF](LU?|E(U|P*C)))$/;

export type Outcome = 'none' | 'unchanged' | 'local' | 'cloud';

export interface Load {
  startedAt: number;
  endedAt: number;
  lines: string[];
  outcome: Outcome | null;
}

function outcomeOf(steps: string): Outcome | null {
  if (!WHOLE.test(steps)) return null;
  if (steps === '') return 'none';
  if (steps.endsWith('U')) return 'unchanged';
  return steps.endsWith('L') ? 'local' : 'cloud';
}

/** The loads of a debug log; lines before the first load and event lines are left out. */
export function loadsOf(lines: readonly Line[]): { loads: Load[]; unknown: string[] } {
  const loads: Load[] = [];
  const unknown: string[] = [];
  let current: { startedAt: number; endedAt: number; lines: string[]; steps: string } | null = null;
  const close = (): void => {
    if (current === null) return;
    const { startedAt, endedAt, lines: ls, steps } = current;
    loads.push({ startedAt, endedAt, lines: ls, outcome: outcomeOf(steps) });
  };
  for (const line of lines) {
    if (line.stream !== 'out') continue;
    if (line.text === 'loading start') {
      close();
      current = { startedAt: line.at, endedAt: line.at, lines: [], steps: '' };
      continue;
    }
    if (EVENT.test(line.text) || current === null) continue;
    const step = STEP.find(([pattern]) => pattern.test(line.text));
    if (step === undefined) {
      unknown.push(line.text);
      continue;
    }
    current.lines.push(line.text);
    current.steps += step[1];
    current.endedAt = line.at;
  }
  close();
  return { loads, unknown };
}
