// Settings store kept as one JSON object in a file. Reads come from memory; every write
// schedules one rewrite of the whole file through a temporary file and a rename, so the
// file on disk is always either the old or the new content, never a truncated one.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { failureLine, failureReason } from '../../lib/failure';
import { AsyncQueue } from '../rules/serial_queue';
import { oneLine } from '../rules/one_line';
import type { Settings, SettingsStore } from '../ports';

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

/**
 * One report is one line, whatever a file name or a parse message (which quotes the file)
 * holds: control characters and line separators as the log writes them (`oneLine`), and
 * backslashes and lone surrogates escaped as well, so that the quoted text reads back as it is.
 */
export function quotedLine(text: string): string {
  return oneLine(
    text.replace(
      /\\|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      (c) => (c === '\\' ? '\\\\' : '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')),
    ),
  );
}

function isValue(value: unknown): value is Value {
  return typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Temporary files of writes that a host killed mid-write never renamed (named by its pid). */
async function removeLeftovers(file: string): Promise<void> {
  const dir = path.dirname(file);
  const prefix = path.basename(file) + '.';
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    const pid = /^([0-9]+)\.tmp$/.exec(name.startsWith(prefix) ? name.slice(prefix.length) : '');
    if (pid === null || Number(pid[1]) === process.pid || isRunning(Number(pid[1]))) continue;
    await fs.rm(path.join(dir, name), { force: true });
  }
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
    this._options = { file: options.file, report: (line) => options.report(quotedLine(line)) };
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
    await removeLeftovers(file);
    let text: string | null = null;
    try {
      text = await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        report(failureLine(`settings: reading ${file}`, error));
      }
    }
    if (text !== null) this._parse(text);
    return this._store();
  }

  private _parse(text: string): void {
    const { file, report } = this._options;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      this._unreadable = true;
      report(`settings: ${file} is not valid JSON (${failureReason(error)}); read as empty`);
      return;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      this._unreadable = true;
      report(`settings: ${file} does not hold a JSON object; read as empty`);
      return;
    }
    const wrong: string[] = [];
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (isValue(value)) this._values.set(key, value);
      else {
        this._foreign.set(key, value);
        wrong.push(key);
      }
    }
    if (wrong.length > 0) {
      report(`settings: ${file}: values of the wrong type read as missing: ${wrong.join(', ')}`);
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
        this._options.report(failureLine(`settings: writing ${this._options.file}`, error));
      }
    });
  }

  private async _write(): Promise<void> {
    const { file } = this._options;
    await fs.mkdir(path.dirname(file), { recursive: true });
    if (this._unreadable) {
      const aside = `${file}.unreadable`;
      await fs.rename(file, aside).catch(() => undefined);
      this._unreadable = false;
      this._options.report(`settings: the unreadable file was kept as ${aside}`);
    }
    const content: Record<string, unknown> = Object.fromEntries(this._foreign);
    for (const [key, value] of this._values) content[key] = value;
    const temp = `${file}.${process.pid}.tmp`;
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(JSON.stringify(content, null, 2) + '\n', 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  }
}
