// The desktop host under test, run in the phone's namespace. Its stdout is the app's
// debug log; its stderr carries what the user sees ("screen KIND", "toast TEXT",
// "page URL", "notification ...") and the host's own errors.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inOrder, type Pattern } from './expect';
import { repoRoot, type Lab } from './lab';
import { cloudBaseUrl } from './peers';
import { phoneAddress } from './netns';
import { sleep, type Line, type Proc } from './proc';

export interface HostOptions {
  label: string;
  settings: string;
  profile: string;
  network?: string;
  pushToken?: string;
  shortcut?: string;
  extra?: string[];
  /** A PNG of every screen change in the scenario's log folder (default true). */
  screenshots?: boolean;
  /** Run without NODE_EXTRA_CA_CERTS, which costs every node start its reading. */
  withoutExtraCaCerts?: boolean;
  /** With a window on this X display, instead of headless. */
  display?: string;
  /** The `--interface` to browse on (the phone's address on the bridge); null for none. */
  browseInterface?: string | null;
}

/** How the host is started: QZ_E2E_HOST (a command line) overrides the built entry. */
export function hostCommand(): string[] {
  const override = process.env.QZ_E2E_HOST;
  if (override !== undefined && override.trim() !== '') return override.trim().split(/\s+/);
  return ['node', join(repoRoot, 'desktop-build/main.cjs')];
}

export class Host {
  private constructor(
    readonly proc: Proc,
    readonly options: HostOptions,
  ) {}

  static start(lab: Lab, options: HostOptions): Host {
    const env = [
      ...(options.withoutExtraCaCerts === true ? ['-u', 'NODE_EXTRA_CA_CERTS'] : []),
      ...(options.display !== undefined ? [`DISPLAY=${options.display}`] : []),
    ];
    const [command, ...pre] = [...(env.length > 0 ? ['env', ...env] : []), ...hostCommand()];
    const args = [
      ...pre,
      ...(options.display === undefined ? ['--headless'] : []),
      '--settings',
      options.settings,
      '--profile',
      options.profile,
      '--cloud-base-url',
      cloudBaseUrl,
      '--network',
      options.network ?? 'wifi',
    ];
    const browseOn = options.browseInterface === undefined ? phoneAddress : options.browseInterface;
    if (browseOn !== null) args.push('--interface', browseOn);
    if (options.screenshots !== false) {
      args.push('--screenshots', lab.file(`${options.label}-screens`));
    }
    if (lab.cloud !== null && lab.cloud.spkiSha256 !== '') {
      // Trust exactly the portal's self-signed certificate; other hosts keep normal checks.
      args.push('--chromium-arg', `--ignore-certificate-errors-spki-list=${lab.cloud.spkiSha256}`);
    }
    if (options.pushToken !== undefined) args.push('--push-token', options.pushToken);
    if (options.shortcut !== undefined) args.push('--shortcut', options.shortcut);
    args.push(...(options.extra ?? []));
    const proc = lab.world.spawn(lab.world.phone, options.label, command as string, args);
    lab.hosts.push(proc);
    return new Host(proc, options);
  }

  /** Debug log lines (stdout). */
  log(from = 0): string[] {
    return this.proc.lines
      .slice(from)
      .filter((l) => l.stream === 'out')
      .map((l) => l.text);
  }

  /** What the user sees, and host errors (stderr). */
  seen(from = 0): string[] {
    return this.proc.lines
      .slice(from)
      .filter((l) => l.stream === 'err')
      .map((l) => l.text);
  }

  mark(): number {
    return this.proc.mark();
  }

  /**
   * Waits for silence: until the host has printed nothing, on either stream, for `ms`. What a
   * step may still set off shows before that, so that checks of "nothing more" can follow.
   */
  async quiet(ms: number, limitMs = 20000): Promise<void> {
    const start = Date.now();
    const end = start + limitMs;
    for (;;) {
      const last = Math.max(start, this.proc.lines.at(-1)?.at ?? 0);
      const silent = Date.now() - last;
      if (silent >= ms) return;
      if (Date.now() > end)
        throw new Error(`${this.options.label}: no ${ms} ms of silence in ${limitMs} ms`);
      await sleep(ms - silent);
    }
  }

  /**
   * Waits until the debug log from `from` holds the patterns in order, and fails as `inOrder`
   * does after `timeoutMs`. A line printed before another process saw what it led to (a page
   * request, say) may still be on its way through the host's pipe when that process reports.
   */
  logInOrder(
    patterns: readonly Pattern[],
    what: string,
    from = 0,
    timeoutMs = 5000,
  ): Promise<void> {
    return this._inOrder(() => this.log(from), patterns, what, timeoutMs);
  }

  /** `logInOrder` for what the user sees. */
  seenInOrder(
    patterns: readonly Pattern[],
    what: string,
    from = 0,
    timeoutMs = 5000,
  ): Promise<void> {
    return this._inOrder(() => this.seen(from), patterns, what, timeoutMs);
  }

  private async _inOrder(
    lines: () => string[],
    patterns: readonly Pattern[],
    what: string,
    timeoutMs: number,
  ): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      try {
        inOrder(lines(), patterns, what);
        return;
      } catch (error) {
        if (Date.now() >= end) throw error;
      }
      await sleep(20);
    }
  }

  waitLog(m: string | RegExp, timeoutMs: number, from = 0): Promise<Line> {
    return this.proc.waitFor(m, timeoutMs, from, 'out');
  }

  waitSeen(m: string | RegExp, timeoutMs: number, from = 0): Promise<Line> {
    return this.proc.waitFor(m, timeoutMs, from, 'err');
  }

  command(line: string): void {
    this.proc.write(line);
  }

  /** Resident and peak resident memory of the host process, in KiB. */
  memory(): { rssKiB: number; hwmKiB: number } {
    const status = readFileSync(`/proc/${this.proc.pid}/status`, 'utf8');
    const field = (name: string): number => {
      const m = new RegExp(`^${name}:\\s+([0-9]+) kB`, 'm').exec(status);
      return m === null ? -1 : Number(m[1]);
    };
    return { rssKiB: field('VmRSS'), hwmKiB: field('VmHWM') };
  }

  async quit(): Promise<void> {
    if (this.proc.exited) return;
    this.command('quit');
    if (!(await this.proc.waitExit(10000))) await this.proc.stop();
  }
}
