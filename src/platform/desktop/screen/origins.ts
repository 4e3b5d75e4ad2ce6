// The origins this profile's web view has shown, kept in a file next to the profile, so that
// clearing local storage reaches every one of them, also after a restart.
import { hostFailureLine } from '../host_lines';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { fireAndForget } from '../../../lib/failure';
import { AsyncQueue } from '../../rules/serial_queue';
import { removeAbandonedTemporaryFilesAtStart, writeFileAtomically } from '../atomic_file';
import type { PageSession } from './page_session';

export class OriginList {
  private readonly _origins = new Set<string>();
  private readonly _file: string;
  /** Saves run one after another: they share one temporary file. */
  private readonly _saves = new AsyncQueue<void>();

  /** `report` gets one line for each problem with the list's file (standard error). */
  constructor(
    profileDir: string,
    private readonly _report: (line: string) => void,
  ) {
    this._file = path.join(profileDir, 'quanzel-origins.json');
  }

  async load(): Promise<void> {
    await removeAbandonedTemporaryFilesAtStart(this._file, this._report);
    try {
      const list: unknown = JSON.parse(await fs.readFile(this._file, 'utf8'));
      if (Array.isArray(list)) {
        for (const origin of list) if (typeof origin === 'string') this._origins.add(origin);
      }
    } catch {
      // No list yet.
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
        await writeFileAtomically(this._file, JSON.stringify([...this._origins]));
      } catch (error) {
        this._report(hostFailureLine(`saving the origin list ${this._file}`, error));
      }
    });
  }

  /** Clears the local storage of every origin in the list. */
  async clearLocalStorage(session: PageSession): Promise<void> {
    for (const origin of this._origins) {
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage' });
    }
  }
}
