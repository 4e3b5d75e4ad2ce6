// Failures, one way everywhere: their text, their log line, and promises nobody waits for.
import { platform } from '../platform/ports';

/** The text a log line gives for a failure: "Error: message" for an Error, else the value. */
export function failureText(error: unknown): string {
  return String(error);
}

/** The reason alone, for lines that name the thing that failed themselves. */
export function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes `prefix` and the failure's text to the debug log. */
export function logFailure(prefix: string, error: unknown): void {
  platform().log.line(prefix + failureText(error));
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
