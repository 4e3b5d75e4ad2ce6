// Stands in for 'react-native' in the desktop bundle: react-native-web, with the colour scheme
// set by the host (server rendering has no window to ask).
import { useSyncExternalStore } from 'react';

import type { ColorScheme } from './screen_scheme';

export * from 'react-native-web';

let scheme: ColorScheme = 'light';
const listeners = new Set<() => void>();

export function setColorScheme(next: ColorScheme): void {
  if (next === scheme) return;
  scheme = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useColorScheme(): ColorScheme {
  return useSyncExternalStore(
    subscribe,
    () => scheme,
    () => scheme,
  );
}

export const Appearance = {
  getColorScheme: (): ColorScheme => scheme,
  addChangeListener: (listener: (preferences: { colorScheme: ColorScheme }) => void) => {
    const remove = subscribe(() => listener({ colorScheme: scheme }));
    return { remove };
  },
  setColorScheme,
};
