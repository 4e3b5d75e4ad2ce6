// A bound on a DevTools answer that Chromium may never send.

/** Settles as `answer` does, or fails with `timedOut()` once `limitMs` have passed. */
export function withinBound<T>(
  answer: Promise<T>,
  limitMs: number,
  timedOut: () => Error,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), limitMs);
  });
  return Promise.race([answer, bound]).finally(() => clearTimeout(timer));
}
