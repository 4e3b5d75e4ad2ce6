import { useSyncExternalStore, type ReactNode } from 'react';

import { RootScreen } from '../../app/root_view';
import { rootStore } from './ui';

/** The app view: the root screen last shown, built anew for every showRoot. */
export function AppRoot(): ReactNode {
  const { kind, key } = useSyncExternalStore(rootStore.subscribe, rootStore.get);
  return <RootScreen key={key} kind={kind} />;
}
