// The renderer processes under a process (a Chromium, or a host that started one): its
// descendants that run with --type=renderer, as /proc lists them (Linux).
import { readdirSync, readFileSync } from 'node:fs';

function read(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // The process ended meanwhile.
    return null;
  }
}

/** Every process's parent, from /proc/PID/stat (the field after the command's closing ")"). */
function parents(): Map<number, number> {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = read(`/proc/${entry}/stat`);
    if (stat === null) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parent.set(Number(entry), ppid);
  }
  return parent;
}

// A process that the zygote forked writes its arguments back separated by spaces, not NULs.
const RENDERER = /(^|[\0 ])--type=renderer([\0 ]|$)/;

export function rendererPids(rootPid: number): number[] {
  const parent = parents();
  const under = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === rootPid) return true;
    }
    return false;
  };
  return [...parent.keys()].filter(
    (pid) => under(pid) && RENDERER.test(read(`/proc/${pid}/cmdline`) ?? ''),
  );
}

/** Ends every renderer under `rootPid` with SIGKILL, as a crash would; their pids come back. */
export function killRenderers(rootPid: number): number[] {
  const pids = rendererPids(rootPid);
  if (pids.length === 0) throw new Error(`no renderer process under ${rootPid}`);
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  return pids;
}
