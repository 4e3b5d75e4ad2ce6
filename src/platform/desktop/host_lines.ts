// The desktop host's own lines on standard error, in one form: "error: TEXT", and for a failure
// "error: WHAT failed: REASON" (the app's failure line, `failureLine`), each one line.
import { failureLine } from '../../lib/failure';
import { oneLine } from '../rules/one_line';

/**
 * One line that reads back as the text it quotes, whatever a file name or an error message
 * holds: control characters and line separators as `oneLine` writes them, and backslashes and
 * lone surrogates escaped as well, so that an escape in the text cannot pass for one of ours.
 */
export function quotedLine(text: string): string {
  return oneLine(
    text.replace(
      /\\|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      (c) => (c === '\\' ? '\\\\' : '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')),
    ),
  );
}

/**
 * A problem of a host itself, as one line of its standard error: "error: TEXT". The whole text
 * is kept, quoted into one line (a file name or a library's message may hold line breaks).
 */
export function hostErrorLine(text: string): string {
  return `error: ${quotedLine(text)}`;
}

/** A host's own failure on its standard error: "error: WHAT failed: REASON", one line. */
export function hostFailureLine(what: string, error: unknown): string {
  return hostErrorLine(failureLine(what, error));
}
