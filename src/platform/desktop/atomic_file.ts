// Files the host replaces whole: the new content goes to a temporary file next to the file,
// named by this process's id, is synced, and is renamed over the file. The file on disk is
// always the old or the new content, never a part of one. A host killed mid-write leaves its
// temporary file; the next start removes those of processes that are gone.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { hostFailureLine } from './host_lines';

/** This process's temporary file for `file`. Writes of one file must not overlap. */
function temporaryFile(file: string): string {
  return `${file}.${process.pid}.tmp`;
}

/** Replaces `file` with `content`, text as UTF-8 (its folder made when missing). */
export async function writeFileAtomically(
  file: string,
  content: string | Uint8Array,
): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = temporaryFile(file);
  const handle = await fs.open(temp, 'w');
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(temp, file);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a file operation failed because the file or a folder on its path is not there. */
export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Removes the temporary files of `file` that processes no longer running left behind. */
export async function removeAbandonedTemporaryFiles(file: string): Promise<void> {
  const dir = path.dirname(file);
  const prefix = path.basename(file) + '.';
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  for (const name of names) {
    const pid = /^([0-9]+)\.tmp$/.exec(name.startsWith(prefix) ? name.slice(prefix.length) : '');
    if (pid === null || Number(pid[1]) === process.pid || isRunning(Number(pid[1]))) continue;
    await fs.rm(path.join(dir, name), { force: true });
  }
}

/** The same at a start, where a failure is only reported: the file itself may still be read. */
export async function removeAbandonedTemporaryFilesAtStart(
  file: string,
  report: (line: string) => void,
): Promise<void> {
  try {
    await removeAbandonedTemporaryFiles(file);
  } catch (error) {
    report(hostFailureLine(`removing abandoned temporary files of ${file}`, error));
  }
}
