// What the soak's phases share: its one random sequence, its checks and its table of figures,
// and the waits on the host's lines.
import { readFileSync } from 'node:fs';

import type { Host } from '../e2e/host';
import { sleep } from '../e2e/proc';
import { loadsOf } from './loads';

// A fixed seed, so that every run makes the same moves.
let seed = Number(process.env.QZ_SOAK_SEED ?? '1220');
export function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
export const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

export const failures: string[] = [];
export function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

export const table: [string, string][] = [];
export const figure = (name: string, value: string | number): void =>
  void table.push([name, String(value)]);

export const mib = (kib: number): string => `${(kib / 1024).toFixed(1)} MiB`;

export function resources(file: string): Record<string, number> {
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { counts: Record<string, number> }).counts;
  } catch {
    return {};
  }
}

/** Waits until the host has written nothing for `quietMs` and its last load has ended. */
export async function quiet(
  host: Host,
  what: string,
  quietMs = 2000,
  limitMs = 60_000,
): Promise<void> {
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

export function lastPage(host: Host): string | undefined {
  return host
    .seen()
    .filter((l) => l.startsWith('page '))
    .at(-1);
}
