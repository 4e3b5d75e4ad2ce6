// The flapping phase's checks of what the host did: the page each state ends on, the loads,
// the growth of memory and handles, and where the push token went.
import { queryEncode } from '../e2e/expect';
import type { Host } from '../e2e/host';
import type { Lab } from '../e2e/lab';
import { cloudBaseUrl, type Controller } from '../e2e/peers';
import { check, failures, lastPage, mib } from './ledger';
import type { Proc } from '../e2e/proc';
import { loadsOf } from './loads';
import type { TreeFigures } from './tree';

/** The connection types the phase moves between. */
export const TYPES = ['wifi', 'mobile', 'none', 'vpn'] as const;
export type NetType = (typeof TYPES)[number];

/** The world of the phase: the portal, controller A (and its restarts) and the host. */
export interface FlappingWorld {
  cloud: Awaited<ReturnType<Lab['addCloud']>>;
  a: Controller;
  controllerProcs: Proc[];
  host: Host;
  resourceFile: string;
}

/** Figures of the host's process tree and its handles at one moment. */
export interface Snapshot {
  tree: TreeFigures;
  resources: Record<string, number>;
}

/** What the checks read of the moves made. */
export interface MovesMade {
  clears: number;
  lastClearAt: number;
}

/**
 * The page the last state should show, on screen: the controller's on Wi-Fi or VPN, else the
 * portal.
 */
export function checkPage(host: Host, a: Controller, state: NetType, when: string): void {
  if (state === 'none') return;
  const screen = host
    .seen()
    .filter((l) => l.startsWith('screen '))
    .at(-1);
  check(screen === 'screen web', `${when}: ${state} ends on ${screen ?? '(no screen)'}`);
  const page = lastPage(host) ?? '(none)';
  if (state === 'mobile') {
    check(page.startsWith(`page ${cloudBaseUrl}?pushtoken=`), `${when}: ${state} shows ${page}`);
  } else {
    check(page === `page ${a.pageUrl}`, `${when}: ${state} shows ${page}`);
  }
}

/** Every load ran whole, each load without network toasted, every "Clear cache" carried out. */
export function checkLoads(host: Host, moves: MovesMade) {
  const { loads, unknown } = loadsOf(host.proc.lines);
  const broken = loads.filter((l) => l.outcome === null);
  for (const l of broken.slice(0, 5))
    failures.push(`a load did not run whole: ${l.lines.join(' | ')}`);
  check(unknown.length === 0, `unexpected log lines: ${unknown.slice(0, 5).join(' | ')}`);
  const toasts = host.seen().filter((l) => l === 'toast No network connection').length;
  const noneLoads = loads.filter((l) => l.outcome === 'none').length;
  check(toasts === noneLoads, `${noneLoads} loads without network but ${toasts} toasts`);
  const timed = loads.filter((l) => l.outcome !== 'none').map((l) => l.endedAt - l.startedAt);
  const longest = Math.max(0, ...timed);
  const cleared = host.seen().filter((l) => l === 'toast Cache cleared').length;
  const lastCleared = host.proc.lines.filter((l) => l.text === 'toast Cache cleared').at(-1);
  check(
    cleared >= 1 && (lastCleared?.at ?? 0) > moves.lastClearAt,
    'the last "Clear cache" was not carried out',
  );
  check(
    cleared <= moves.clears,
    `${moves.clears} "Clear cache" requests carried out ${cleared} times`,
  );
  const errors = host.seen().filter((l) => l.startsWith('error:'));
  check(errors.length === 0, `host errors: ${errors.slice(0, 3).join(' | ')}`);
  check(!host.proc.exited, 'the host ended during the soak');
  return { loads, broken, longest, cleared };
}

/** Memory, renderers and handles stay bounded; gives the handle counts as text. */
export function checkGrowth(
  start: Snapshot,
  end: Snapshot,
): (counts: Record<string, number>) => string {
  const [s, e] = [start.tree, end.tree];
  check(e.renderers <= s.renderers + 2, `renderers ${s.renderers} -> ${e.renderers}`);
  check(
    e.rootRssKiB <= s.rootRssKiB + 150 * 1024,
    `host memory ${mib(s.rootRssKiB)} -> ${mib(e.rootRssKiB)}`,
  );
  check(
    e.childrenRssKiB <= s.childrenRssKiB * 2 + 200 * 1024,
    `Chromium memory ${mib(s.childrenRssKiB)} -> ${mib(e.childrenRssKiB)}`,
  );
  const kinds = new Set([...Object.keys(start.resources), ...Object.keys(end.resources)]);
  check(Object.keys(end.resources).length > 0, 'no resource figures from the host');
  for (const kind of kinds) {
    const grew = (end.resources[kind] ?? 0) - (start.resources[kind] ?? 0);
    check(grew <= 5, `${kind} handles grew by ${grew}`);
  }
  return (counts) =>
    [...kinds]
      .sort()
      .map((kind) => `${kind} ${counts[kind] ?? 0}`)
      .join(', ');
}

/** The push token: to the portal only, never to the controller, its Referer or the host's streams. */
export function checkToken(world: FlappingWorld, token: string) {
  const forms = [
    token,
    queryEncode(token),
    encodeURIComponent(token),
    queryEncode('android:' + token),
  ];
  const leaks = (text: string): boolean => forms.some((f) => text.includes(f));
  const controllerLines = world.controllerProcs.flatMap((p) => p.lines.map((l) => l.text));
  const controllerRequests = controllerLines.filter((l) => l.includes('"event":"request"'));
  check(!controllerLines.some(leaks), 'the push token reached the controller');
  const referers = controllerRequests.filter((l) => /"referer":"/.test(l));
  check(
    !world.host.proc.lines.some((l) => leaks(l.text)),
    'the push token is in the log or on stderr',
  );
  const portal = world.cloud
    .requests()
    .filter((r) => r.pushtoken !== null && r.pushtoken !== undefined);
  check(portal.length > 0, 'the portal never got the token');
  check(
    portal.every((r) => r.pushtoken === 'android:' + token),
    'the portal got another token',
  );
  return { controllerRequests, referers, portal };
}
