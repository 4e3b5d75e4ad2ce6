// Child processes for the end-to-end suite: line-buffered output kept in memory
// (and mirrored to a log file), with waits on lines that match.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';

/**
 * Time `at` is the moment the line was split off here, in epoch milliseconds, so it includes any
 * delay between the child's write and this process reading it.
 */
export interface Line {
  at: number;
  stream: 'out' | 'err';
  text: string;
}

type Matcher = string | RegExp | ((line: Line) => boolean);

/**
 * A string matches anywhere in the line, not only the whole of it. A regular expression must carry
 * no `g` or `y` flag, since `test` would then keep its position from one line to the next.
 */
function matches(m: Matcher, line: Line): boolean {
  if (typeof m === 'string') return line.text.includes(m);
  if (m instanceof RegExp) return m.test(line.text);
  return m(line);
}

/**
 * Keeps a child's output as one append-only list, so an index taken by `mark` stays valid. Each
 * chunk of output, and the end of the process, wakes the pending waits, which then scan on from
 * where they stopped.
 */
export class Proc {
  readonly lines: Line[] = [];
  readonly started = Date.now();
  /**
   * Null while the process runs, and still null after a failed spawn, so tell the end by `exited`
   * and not by this field.
   */
  exitCode: number | null = null;
  exited = false;
  private readonly _child: ChildProcess;
  private readonly _waiters = new Set<() => void>();
  private readonly _exit: Promise<void>;
  private readonly _log: WriteStream | null;

  constructor(
    readonly label: string,
    command: string,
    args: readonly string[],
    options: { logFile?: string; env?: NodeJS.ProcessEnv; cwd?: string } = {},
  ) {
    this._log = options.logFile === undefined ? null : createWriteStream(options.logFile);
    // A detached child leads its own process group, which lets `_signal` reach its descendants
    // through the negative pid.
    this._child = spawn(command, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: options.env ?? process.env,
      cwd: options.cwd,
      detached: true,
    });
    this._read('out');
    this._read('err');
    this._exit = new Promise((resolve) => {
      this._child.on('exit', (code, signal) => {
        // Node passes a null code when a signal ended the child. That becomes 128, so a killed
        // process does not look like a success to checks for a non-zero code.
        this.exitCode = code ?? (signal === null ? null : 128);
        // Set before `_notify`, because the woken waits read it to reject at once instead of
        // running to their time-out.
        this.exited = true;
        this._log?.write(`[exit ${code} ${signal}]\n`);
        this._log?.end();
        this._notify();
        resolve();
      });
      this._child.on('error', (err) => {
        this.lines.push({ at: Date.now(), stream: 'err', text: `spawn error: ${err.message}` });
        this.exited = true;
        this._notify();
        resolve();
      });
    });
    // Writing to a child that has ended raises an error event on the pipe; with no listener it
    // would bring down the test process.
    this._child.stdin?.on('error', () => {});
  }

  get pid(): number {
    return this._child.pid ?? -1;
  }

  private _read(stream: 'out' | 'err'): void {
    const source = stream === 'out' ? this._child.stdout : this._child.stderr;
    // Holds the unfinished last line between chunks: after "ab\ncd" the line "ab" is stored and
    // "cd" waits for its newline.
    let rest = '';
    source?.setEncoding('utf8');
    source?.on('data', (data: string) => {
      rest += data;
      let nl: number;
      while ((nl = rest.indexOf('\n')) >= 0) {
        const text = rest.slice(0, nl).replace(/\r$/, '');
        rest = rest.slice(nl + 1);
        const line: Line = { at: Date.now(), stream, text };
        this.lines.push(line);
        // Output can still arrive after the exit, when the log has been closed.
        if (this._log !== null && !this._log.writableEnded)
          this._log.write(`${((line.at - this.started) / 1000).toFixed(3)} ${stream} ${text}\n`);
      }
      this._notify();
    });
  }

  private _notify(): void {
    // Walks a copy, since a waiter that is satisfied removes itself from the set during the pass.
    for (const w of [...this._waiters]) w();
  }

  out(): string[] {
    return this.lines.filter((l) => l.stream === 'out').map((l) => l.text);
  }

  err(): string[] {
    return this.lines.filter((l) => l.stream === 'err').map((l) => l.text);
  }

  /** Index to pass as `from` so that a wait only looks at lines that come later. */
  mark(): number {
    return this.lines.length;
  }

  /** Resolves with the first matching line at or after index `from`. */
  waitFor(m: Matcher, timeoutMs: number, from = 0, stream?: 'out' | 'err'): Promise<Line> {
    return new Promise((resolve, reject) => {
      // Kept across calls of `check`, so each line is tested once however many chunks arrive.
      let i = from;
      const check = (): boolean => {
        for (; i < this.lines.length; i++) {
          const line = this.lines[i] as Line;
          if ((stream === undefined || line.stream === stream) && matches(m, line)) {
            finish();
            resolve(line);
            return true;
          }
        }
        // Comes after the scan, so a matching line that has already arrived wins over the exit.
        if (this.exited) {
          finish();
          reject(
            new Error(
              `${this.label} exited (${this.exitCode}) before a line matching ${String(m)}`,
            ),
          );
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`${this.label}: no line matching ${String(m)} within ${timeoutMs} ms`));
      }, timeoutMs);
      const finish = (): void => {
        clearTimeout(timer);
        this._waiters.delete(waiter);
      };
      const waiter = (): void => {
        check();
      };
      // The first check must follow the declarations of `timer`, `finish` and `waiter`, because a
      // match among the stored lines calls `finish` straight away.
      if (!check()) this._waiters.add(waiter);
    });
  }

  write(line: string): void {
    this._child.stdin?.write(line + '\n');
  }

  /** Sends SIGTERM to the process group, then SIGKILL when it is still there after `graceMs`. */
  async stop(graceMs = 3000): Promise<void> {
    if (this.exited) return;
    this._signal('SIGTERM');
    if (!(await this.waitExit(graceMs))) {
      this._signal('SIGKILL');
      await this.waitExit(1000);
    }
  }

  /**
   * Resolves to false on time-out and does not reject. True says just that the process ended,
   * whatever its exit code.
   */
  waitExit(timeoutMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    return Promise.race([
      this._exit.then(() => true),
      new Promise<boolean>((r) => {
        timer = setTimeout(() => r(false), timeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
  }

  private _signal(signal: NodeJS.Signals): void {
    try {
      process.kill(-this.pid, signal);
    } catch {
      try {
        this._child.kill(signal);
      } catch {
        // already gone
      }
    }
  }
}

/** Runs a command to completion; throws with its stderr when it fails. */
export function run(command: string, args: readonly string[], allowFail = false): string {
  // Blocks the event loop until the command ends. A command killed by a signal has a null status
  // and counts as failed.
  const r = spawnSync(command, args, { encoding: 'utf8' });
  if (!allowFail && r.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${r.status}): ${r.stderr.trim()}`);
  }
  return r.stdout;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
