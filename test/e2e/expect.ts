// Small assertions over lines of output.
import { AssertionError } from 'node:assert';

export type Pattern = string | RegExp;

function hit(p: Pattern, line: string): boolean {
  return typeof p === 'string' ? line === p : p.test(line);
}

/** Every pattern matches some line, in this order (other lines may come between). */
export function inOrder(
  lines: readonly string[],
  patterns: readonly Pattern[],
  what: string,
): void {
  let i = 0;
  for (const p of patterns) {
    while (i < lines.length && !hit(p, lines[i] as string)) i++;
    if (i >= lines.length) {
      throw new AssertionError({
        message: `${what}: no ${String(p)} in order; lines were:\n  ${lines.join('\n  ')}`,
      });
    }
    i++;
  }
}

export function count(lines: readonly string[], p: Pattern): number {
  return lines.filter((l) => hit(p, l)).length;
}

export function none(lines: readonly string[], p: Pattern, what: string): void {
  const found = lines.filter((l) => hit(p, l));
  if (found.length > 0) {
    throw new AssertionError({ message: `${what}: unexpected ${found.join(' | ')}` });
  }
}

export function within(value: number, lo: number, hi: number, what: string): void {
  if (!(value >= lo && value <= hi)) {
    throw new AssertionError({ message: `${what}: ${value} not within [${lo}, ${hi}]` });
  }
}

/** The query-component encoding the app must use: unreserved bytes kept, space as "+". */
export function queryEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
