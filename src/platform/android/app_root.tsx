import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { RootScreen } from '../../app/root_view';
import { rootStore } from './ui';

let pendingStart: (() => void) | undefined;

/**
 * Runs `start` once, when the app view is first mounted. The JS also starts without a
 * screen, as a headless task of the push library for a message that arrives while the app
 * is not running; that start never mounts the app view, so the app does not run there.
 */
export function startWithAppView(start: () => void): void {
  pendingStart = start;
}

/** The app view: the root screen last shown, built anew for every showRoot. */
export function AppRoot(): ReactNode {
  const { kind, key, page } = useSyncExternalStore(rootStore.subscribe, rootStore.get);
  useEffect(() => {
    const start = pendingStart;
    pendingStart = undefined;
    start?.();
  }, []);
  return <RootScreen key={key} kind={kind} page={page} />;
}
