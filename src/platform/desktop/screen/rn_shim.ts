// Stands in for 'react-native' in the desktop bundle: react-native-web, with the colour scheme
// set by the host (server rendering has no window to ask).
import { useSyncExternalStore } from 'react';

export * from 'react-native-web';

export type ColorSchemeName = 'light' | 'dark';

let scheme: ColorSchemeName = 'light';
const listeners = new Set<() => void>();

export function setColorScheme(next: ColorSchemeName): void {
  if (next === scheme) return;
  scheme = next;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

export function useColorScheme(): ColorSchemeName {
  return useSyncExternalStore(
    subscribe,
    () => scheme,
    () => scheme,
  );
}

export const Appearance = {
  getColorScheme: (): ColorSchemeName => scheme,
  addChangeListener: (listener: (preferences: { colorScheme: ColorSchemeName }) => void) => {
    const remove = subscribe(() => listener({ colorScheme: scheme }));
    return { remove };
  },
  setColorScheme,
};
