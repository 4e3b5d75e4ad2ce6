// Failures, one way everywhere: their text, their log line, and promises nobody waits for.
import { platform } from '../platform/ports';

/** The text of a failure: "Error: message" for an Error, else the value. */
export function failureText(error: unknown): string {
  return String(error);
}

/** The reason alone: an Error's message, else the value. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The caught value as an Error: itself when it is one, else an Error with its text. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The app's own line for a failure: "WHAT failed: REASON". */
export function failureLine(what: string, error: unknown): string {
  return `${what} failed: ${failureReason(error)}`;
}

/** Writes the failure's line (see `failureLine`) to the debug log. */
export function logFailure(what: string, error: unknown): void {
  platform().log.line(failureLine(what, error));
}

/**
 * Lets `work` run without waiting for it. A failure is already reported where it matters
 * (or is of no consequence to the app); `onFailure` is the place to report it otherwise.
 */
export function fireAndForget(
  work: Promise<unknown>,
  onFailure: (error: unknown) => void = () => {},
): void {
  work.catch(onFailure);
}
