// Memory and Chromium renderer count of a process and everything it started, from /proc.
import { readdirSync, readFileSync } from 'node:fs';

interface Proc {
  pid: number;
  ppid: number;
  rssKiB: number;
  renderer: boolean;
}

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = /^VmRSS:\s+([0-9]+) kB/m.exec(status);
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return {
      pid,
      ppid: Number(fields[1]),
      rssKiB: rss === null ? 0 : Number(rss[1]),
      renderer: cmdline.includes('--type=renderer'),
    };
  } catch {
    return null;
  }
}

export interface TreeFigures {
  /** The process itself. */
  rootRssKiB: number;
  /** Everything below it (Chromium's browser, GPU, utility and renderer processes). */
  childrenRssKiB: number;
  processes: number;
  /** Chromium renderer processes: one per page (and per site it isolates). */
  renderers: number;
}

export function treeFigures(rootPid: number): TreeFigures {
  const all = readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .map((name) => readProc(Number(name)))
    .filter((p): p is Proc => p !== null);
  const children = new Map<number, Proc[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const root = all.find((p) => p.pid === rootPid);
  const below: Proc[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      below.push(child);
      walk(child.pid);
    }
  };
  walk(rootPid);
  return {
    rootRssKiB: root?.rssKiB ?? 0,
    childrenRssKiB: below.reduce((n, p) => n + p.rssKiB, 0),
    processes: below.length + 1,
    renderers: below.filter((p) => p.renderer).length,
  };
}
