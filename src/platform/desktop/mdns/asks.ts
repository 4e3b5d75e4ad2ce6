// The questions a browse still has to ask, one entry per instance or host: first after a
// moment (the other packets of a response may still bring the answer), then again at
// intervals that double, or stay at the first interval while a steady phase lasts.
import type { Question, QuestionType } from './query';

export interface AskTiming {
  /** Time given to the other packets of a response before a missing record is asked for. */
  askDelayMs: number;
  /** First interval between two asks for the same records; it doubles up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
}

interface Ask {
  name: readonly string[];
  types: readonly QuestionType[];
  firstAt: number | null;
  nextAt: number;
  count: number;
  /** Until then the interval stays `retryMs`. */
  steadyUntil: number;
}

export class Asks {
  private readonly _asks = new Map<string, Ask>();

  constructor(private readonly _timing: AskTiming) {}

  /**
   * Asks for `types` of `name` under `key` from now on; a running ask keeps its schedule.
   * Answers when the ask is due next.
   */
  need(
    key: string,
    name: readonly string[],
    types: readonly QuestionType[],
    now: number,
    steadyUntil = 0,
  ): number {
    const known = this._asks.get(key);
    if (known !== undefined) {
      known.types = types;
      return known.nextAt;
    }
    const nextAt = now + this._timing.askDelayMs;
    this._asks.set(key, { name, types, firstAt: null, nextAt, count: 0, steadyUntil });
    return nextAt;
  }

  /** When the ask under `key` was first sent; null before, or without such an ask. */
  firstAskedAt(key: string): number | null {
    return this._asks.get(key)?.firstAt ?? null;
  }

  drop(key: string): void {
    this._asks.delete(key);
  }

  /** The questions due by `now`; each ask sent is put off by its interval. */
  due(now: number): Question[] {
    const questions: Question[] = [];
    for (const ask of this._asks.values()) {
      if (ask.nextAt > now) continue;
      for (const type of ask.types) questions.push({ name: ask.name, type });
      ask.firstAt ??= now;
      const { retryMs, maxRetryMs } = this._timing;
      const interval = now < ask.steadyUntil ? retryMs : retryMs * 2 ** ask.count;
      ask.nextAt = now + Math.min(interval, maxRetryMs);
      ask.count += 1;
    }
    return questions;
  }

  /** When the next ask is due; null without any. */
  nextAt(): number | null {
    let next: number | null = null;
    for (const ask of this._asks.values())
      if (next === null || ask.nextAt < next) next = ask.nextAt;
    return next;
  }
}
