// How long a host waits for its web view to confirm a clearing of local storage. Past it the
// clearing is a failure, never taken for done; the phone's module keeps the same bound and text
// (WebData.kt).
import type { Timer } from '../ports';

export const LOCAL_STORAGE_CLEAR_BOUND_MS = 3000;

/** The failure of a clearing past the bound; `left` says what has not answered. */
export function localStorageNotConfirmed(left: string): Error {
  return new Error(
    `local storage clearing not confirmed within ${LOCAL_STORAGE_CLEAR_BOUND_MS / 1000} s: ${left}`,
  );
}

/** Settles as `clearing` does, or rejects with `localStorageNotConfirmed(left)` at the bound. */
export function confirmedWithinBound(
  clearing: Promise<void>,
  timer: Timer,
  left: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const bound = timer.start(LOCAL_STORAGE_CLEAR_BOUND_MS, () =>
      reject(localStorageNotConfirmed(left)),
    );
    clearing.then(
      () => {
        bound.cancel();
        resolve();
      },
      (error: unknown) => {
        bound.cancel();
        reject(error);
      },
    );
  });
}
