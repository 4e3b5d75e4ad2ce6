// How the host reads its own JSON files (the settings, the origin list): a missing file is
// nothing yet; a file that cannot be read, or holds something other than what it should, is
// reported in one line and read as empty, and is kept aside before the host first replaces it,
// so that nothing of it is lost to the next write.
import { promises as fs } from 'node:fs';

import { failureReason } from '../../lib/failure';
import { hostErrorLine, hostFailureLine } from './host_lines';

export interface JsonFileRead {
  /** The parsed content, or null when the file is missing or unreadable. */
  value: unknown;
  /** The text of a file that held no usable content, to be kept aside; else null. */
  unreadableText: string | null;
}

/**
 * Reads `file` (`what` names it in the lines, e.g. "settings file"); `fits` says whether the
 * parsed content has the file's shape, and `shape` words that shape for the line.
 */
export async function readJsonFile(
  file: string,
  what: string,
  expected: { fits: (value: unknown) => boolean; shape: string },
  report: (line: string) => void,
): Promise<JsonFileRead> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      report(hostFailureLine(`reading ${what} ${file}`, error));
    }
    return { value: null, unreadableText: null };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    report(
      hostErrorLine(`${what} ${file} is not valid JSON (${failureReason(error)}); read as empty`),
    );
    return { value: null, unreadableText: text };
  }
  if (!expected.fits(parsed)) {
    report(hostErrorLine(`${what} ${file} does not hold ${expected.shape}; read as empty`));
    return { value: null, unreadableText: text };
  }
  return { value: parsed, unreadableText: null };
}

/**
 * Moves the unreadable `file` to `FILE.unreadable` before it is first replaced, and says so.
 * A file removed meanwhile leaves nothing to keep.
 */
export async function keepUnreadableAside(
  file: string,
  what: string,
  report: (line: string) => void,
): Promise<void> {
  const aside = `${file}.unreadable`;
  try {
    await fs.rename(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  report(hostErrorLine(`the unreadable ${what} was kept as ${aside}`));
}
