// Runs the end-to-end scenarios, each in its own world of network namespaces, a few at a
// time. Arguments filter scenarios by a part of their name. Ends with "N passed, N failed".
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Lab } from './lab';
import { removeStale } from './netns';
import { harnessScenario, scenarios } from './scenarios/index';
import type { Scenario } from './steps';

interface Result {
  scenario: Scenario;
  ok: boolean;
  ms: number;
  error: string | null;
}

const labs = new Set<Lab>();

async function runOne(scenario: Scenario, index: number, logRoot: string): Promise<Result> {
  const started = Date.now();
  const lab = new Lab(`s${index}`, logRoot);
  labs.add(lab);
  let error: string | null = null;
  let timer: NodeJS.Timeout | undefined;
  try {
    lab.setUp();
    await Promise.race([
      scenario.run(lab),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`timed out after ${scenario.timeoutMs} ms`)),
          scenario.timeoutMs,
        );
      }),
    ]);
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
  } finally {
    clearTimeout(timer);
    await lab.tearDown().catch((e: unknown) => {
      error ??= `tear-down: ${String(e)}`;
    });
    labs.delete(lab);
  }
  const result = { scenario, ok: error === null, ms: Date.now() - started, error };
  const time = `${(result.ms / 1000).toFixed(1)} s`;
  const notes = lab.notes.map((n) => `\n       ${n}`).join('');
  if (result.ok) {
    process.stdout.write(`ok     ${scenario.name} (${time})${notes}\n`);
  } else {
    process.stdout.write(
      `FAILED ${scenario.name} (${time}); logs in ${lab.dir}\n  ${(error ?? '').split('\n').join('\n  ')}\n` +
        hostLogTails(lab.dir),
    );
  }
  return result;
}

/** The last lines of each host's log: a failure on a machine that is gone can still be read. */
function hostLogTails(dir: string, lines = 40): string {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => /^host.*\.log$/.test(f));
  } catch {
    return '';
  }
  return files
    .sort()
    .map((file) => {
      const tail = readFileSync(join(dir, file), 'utf8').trimEnd().split('\n').slice(-lines);
      return `  --- ${file}, last ${tail.length} lines\n    ${tail.join('\n    ')}\n`;
    })
    .join('');
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const all = [harnessScenario, ...scenarios];
  const chosen =
    filters.length === 0 ? all : all.filter((s) => filters.some((f) => s.name.includes(f)));
  const jobs = Math.max(1, Number(process.env.QZ_E2E_JOBS ?? '4') || 4);
  // A folder of its own: a folder left by an earlier run with the same pid would hold its
  // settings files, and a first start would find a saved controller.
  const logRoot = mkdtempSync(join(tmpdir(), 'qz-e2e-'));
  removeStale();
  process.stdout.write(`e2e: ${chosen.length} scenarios, ${jobs} at a time; logs in ${logRoot}\n`);

  const results: Result[] = new Array<Result>(chosen.length);
  const runAll = async (indices: number[], width: number): Promise<void> => {
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < indices.length) {
        const i = indices[next++] as number;
        results[i] = await runOne(chosen[i] as Scenario, i, logRoot);
      }
    };
    await Promise.all(Array.from({ length: Math.min(width, indices.length) }, worker));
  };
  const indices = chosen.map((_, i) => i);
  // A scenario that loads the machine would slow the timed steps of the others.
  await runAll(
    indices.filter((i) => chosen[i]?.alone !== true),
    jobs,
  );
  await runAll(
    indices.filter((i) => chosen[i]?.alone === true),
    1,
  );

  const passed = results.filter((r) => r.ok).length;
  process.stdout.write('\nscenarios run:\n');
  for (const r of results) {
    process.stdout.write(
      `  ${r.ok ? 'passed' : 'FAILED'}  ${r.scenario.name} (${(r.ms / 1000).toFixed(1)} s)\n`,
    );
  }
  process.stdout.write(`\n${passed} passed, ${results.length - passed} failed\n`);
  process.exitCode = passed === results.length ? 0 : 1;
}

const abort = (signal: string): void => {
  process.stdout.write(`\ne2e: ${signal}, tearing down\n`);
  void Promise.all([...labs].map((l) => l.tearDown())).finally(() => process.exit(1));
};
process.on('SIGINT', () => abort('SIGINT'));
process.on('SIGTERM', () => abort('SIGTERM'));

main().catch((e: unknown) => {
  process.stdout.write(
    `e2e: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n0 passed, 1 failed\n`,
  );
  process.exitCode = 1;
});
