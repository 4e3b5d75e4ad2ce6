import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StatusBar } from 'react-native';

import { webPage } from '../../roots/root_screens';
import { statusBarIconsOver, useTheme } from '../../lib/theme';
import { RootScreenView } from '../view/root_screen_view';
import { rootDrawing } from './ui';

let pendingStart: (() => void) | undefined;

/**
 * Runs `start` once, when the app view is first mounted. The JS also starts without a
 * screen, as a headless task of the push library for a message that arrives while the app
 * is not running; that start never mounts the app view, so the app does not run there.
 */
export function startWithAppView(start: () => void): void {
  pendingStart = start;
}

/**
 * The app view: the root screen last shown, built anew for every showRoot, and the status
 * bar's icons for it. The one StatusBar stays mounted beside the screens: React Native's
 * StatusBar keeps a stack of the mounted ones, and when the last goes it sets 'default', which
 * on Android is light icons, white on a light page.
 */
export function AppRoot(): ReactNode {
  const { kind, key } = useSyncExternalStore(rootDrawing.subscribe, rootDrawing.get);
  const theme = useTheme();
  useEffect(() => {
    const start = pendingStart;
    pendingStart = undefined;
    start?.();
  }, []);
  // The page is the core's: made once the screen was drawn, before React renders it.
  return (
    <>
      <StatusBar barStyle={statusBarIconsOver(kind, theme)} />
      <RootScreenView key={key} kind={kind} page={webPage()} />
    </>
  );
}
