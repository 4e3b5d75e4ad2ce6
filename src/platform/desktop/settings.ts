// Settings store kept as one JSON object in a file. Reads come from memory; every write
// schedules one rewrite of the whole file through a temporary file and a rename, so the
// file on disk is always either the old or the new content, never a truncated one.
import { hostErrorLine, hostFailureLine } from './host_lines';
import * as os from 'node:os';
import * as path from 'node:path';

import { isRecord } from '../../lib/json';
import { AsyncQueue } from '../rules/serial_queue';
import type { Settings, SettingsStore } from '../ports';
import { removeAbandonedTemporaryFilesAtStart, writeFileAtomically } from './atomic_file';
import { keepUnreadableAside, readJsonFile } from './json_file';

const WHAT = 'settings file';

type Value = string | number;

export function defaultSettingsFile(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configHome =
    env.XDG_CONFIG_HOME !== undefined && env.XDG_CONFIG_HOME !== ''
      ? env.XDG_CONFIG_HOME
      : path.join(os.homedir(), '.config');
  return path.join(configHome, 'quanzel', 'settings.json');
}

export interface SettingsFileOptions {
  file: string;
  /** One line per problem with the file (standard error in the host). */
  report: (line: string) => void;
}

function isValue(value: unknown): value is Value {
  return typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value));
}

export class SettingsFile implements Settings {
  private _opened: Promise<SettingsStore> | null = null;
  private readonly _values = new Map<string, Value>();
  /** Entries of the file that are not ours to read (wrong type); written back unchanged. */
  private readonly _foreign = new Map<string, unknown>();
  /** Set when the file held something other than a JSON object: kept aside before the first write. */
  private _unreadable = false;
  private readonly _writes = new AsyncQueue<void>();
  private _writing: Promise<void> = Promise.resolve();
  private _dirty = false;

  private readonly _options: SettingsFileOptions;

  constructor(options: SettingsFileOptions) {
    this._options = options;
  }

  open(): Promise<SettingsStore> {
    this._opened ??= this._load();
    return this._opened;
  }

  /** Resolves once every write requested so far is on disk. */
  flush(): Promise<void> {
    return this._writing;
  }

  private async _load(): Promise<SettingsStore> {
    const { file, report } = this._options;
    await removeAbandonedTemporaryFilesAtStart(file, report);
    const read = await readJsonFile(file, WHAT, { fits: isRecord, shape: 'a JSON object' }, report);
    this._unreadable = read.unreadableText !== null;
    if (isRecord(read.value)) this._take(read.value);
    return this._store();
  }

  private _take(content: Record<string, unknown>): void {
    const wrong: string[] = [];
    for (const [key, value] of Object.entries(content)) {
      if (isValue(value)) this._values.set(key, value);
      else {
        this._foreign.set(key, value);
        wrong.push(key);
      }
    }
    if (wrong.length > 0) {
      this._options.report(
        hostErrorLine(
          `${WHAT} ${this._options.file}: values of the wrong type read as missing: ${wrong.join(', ')}`,
        ),
      );
    }
  }

  private _store(): SettingsStore {
    const values = this._values;
    return {
      getString: (key) => {
        const value = values.get(key);
        return typeof value === 'string' ? value : undefined;
      },
      getInt: (key) => {
        const value = values.get(key);
        return typeof value === 'number' ? value : undefined;
      },
      setString: (key, value) => this._set(key, value),
      setInt: (key, value) => this._set(key, Math.trunc(value)),
    };
  }

  private _set(key: string, value: Value): void {
    this._values.set(key, value);
    this._foreign.delete(key);
    if (this._dirty) return;
    this._dirty = true;
    // One rewrite for all the writes made in the same turn of the event loop.
    this._writing = this._writes.add(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      this._dirty = false;
      try {
        await this._write();
      } catch (error) {
        this._options.report(hostFailureLine(`writing settings file ${this._options.file}`, error));
      }
    });
  }

  private async _write(): Promise<void> {
    const { file } = this._options;
    if (this._unreadable) {
      this._unreadable = false;
      await keepUnreadableAside(file, WHAT, this._options.report);
    }
    const content: Record<string, unknown> = Object.fromEntries(this._foreign);
    for (const [key, value] of this._values) content[key] = value;
    await writeFileAtomically(file, JSON.stringify(content, null, 2) + '\n');
  }
}
