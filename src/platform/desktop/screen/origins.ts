// The origins this profile's web view has shown, kept in a file next to the profile, so that
// clearing local storage reaches every one of them, also after a restart.
import { hostFailureLine } from '../host_lines';
import * as path from 'node:path';

import { fireAndForget } from '../../../lib/failure';
import { AsyncQueue } from '../../rules/serial_queue';
import { removeAbandonedTemporaryFilesAtStart, writeFileAtomically } from '../atomic_file';
import { keepUnreadableAside, readJsonFile } from '../json_file';
import type { PageSession } from './page_session';

const WHAT = 'origin list';

/**
 * The origins still legible in a list that is no longer JSON (a damaged disk, a hand edit):
 * each quoted text that is exactly an http or https origin.
 */
function originsQuotedIn(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/"(https?:\/\/[^"\\\s]+)"/g)) {
    const quoted = match[1] ?? '';
    if (URL.canParse(quoted) && new URL(quoted).origin === quoted) found.push(quoted);
  }
  return found;
}

export class OriginList {
  private readonly _origins = new Set<string>();
  private readonly _file: string;
  /** Saves run one after another: they share one temporary file. */
  private readonly _saves = new AsyncQueue<void>();
  /** Set when the file on disk could not be read: it is kept aside before the first save. */
  private _unreadable = false;

  /** `report` gets one line for each problem with the list's file (standard error). */
  constructor(
    profileDir: string,
    private readonly _report: (line: string) => void,
  ) {
    this._file = path.join(profileDir, 'quanzel-origins.json');
  }

  async load(): Promise<void> {
    await removeAbandonedTemporaryFilesAtStart(this._file, this._report);
    const read = await readJsonFile(
      this._file,
      WHAT,
      { fits: Array.isArray, shape: 'a list' },
      this._report,
    );
    if (Array.isArray(read.value)) {
      for (const origin of read.value) if (typeof origin === 'string') this._origins.add(origin);
    }
    if (read.unreadableText !== null) {
      this._unreadable = true;
      for (const origin of originsQuotedIn(read.unreadableText)) this._origins.add(origin);
    }
  }

  /** Notes the origin of a page the web view committed (http and https only). */
  note(url: string): void {
    if (!/^https?:/.test(url)) return;
    const { origin } = new URL(url);
    if (this._origins.has(origin)) return;
    this._origins.add(origin);
    fireAndForget(this.save());
  }

  all(): string[] {
    return [...this._origins];
  }

  /** Writes the list; a failure is reported, and the next save tries again with the whole list. */
  save(): Promise<void> {
    return this._saves.add(async () => {
      try {
        if (this._unreadable) {
          this._unreadable = false;
          await keepUnreadableAside(this._file, WHAT, this._report);
        }
        await writeFileAtomically(this._file, JSON.stringify([...this._origins]));
      } catch (error) {
        this._report(hostFailureLine(`saving the origin list ${this._file}`, error));
      }
    });
  }

  /** Clears the local storage of every origin in the list. */
  async clearLocalStorage(session: Pick<PageSession, 'send'>): Promise<void> {
    for (const origin of this._origins) {
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage' });
    }
  }
}
