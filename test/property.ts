// Runs fast-check properties with one fixed seed, so that every run (and CI) tries the same
// cases; QZ_PROPERTY_SEED picks another seed and QZ_PROPERTY_RUNS another number of cases.
// When QZ_PROPERTY_REPORT names a file, each property appends one line "name<TAB>cases" to it.
import { appendFileSync } from 'node:fs';

import * as fc from 'fast-check';

const seed = Number(process.env.QZ_PROPERTY_SEED ?? '20261220');
export const CASES = Number(process.env.QZ_PROPERTY_RUNS ?? '2000');

function settle(name: string, details: fc.RunDetails<unknown>): void {
  const report = process.env.QZ_PROPERTY_REPORT;
  if (report !== undefined && report !== '') {
    appendFileSync(report, `${name}\t${details.numRuns}\n`);
  }
  if (details.failed) {
    throw new Error(fc.defaultReportMessage(details) ?? `property "${name}" failed`);
  }
}

/** Checks a synchronous property over `cases` generated inputs. */
export function holds<T extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IProperty<T>,
  cases = CASES,
): void {
  settle(
    name,
    fc.check(property, {
      seed,
      numRuns: cases,
      includeErrorInReport: true,
    }) as fc.RunDetails<unknown>,
  );
}

/** Checks an asynchronous property over `cases` generated inputs. */
export async function holdsAsync<T extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IAsyncProperty<T>,
  cases = CASES,
): Promise<void> {
  settle(
    name,
    (await fc.check(property, {
      seed,
      numRuns: cases,
      includeErrorInReport: true,
    })) as fc.RunDetails<unknown>,
  );
}
