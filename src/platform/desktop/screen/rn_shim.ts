// Stands in for 'react-native' in the desktop bundle: react-native-web, with the colour scheme
// set by the host (server rendering has no window to ask), and text that follows the host's
// stand-in for the system's font size as Android's does.
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet as WebStyleSheet, Text as WebText } from 'react-native-web';

import { scaledTextMetrics, type FontScaling, type TextMetrics } from './font_scale';
import type { ColorScheme } from './screen_scheme';

export * from 'react-native-web';

let fontScale = 1;

/** The system's font size, as Android's fontScale: 1 is the default size. */
export function setFontScale(next: number): void {
  fontScale = next;
}

interface TextProps extends FontScaling {
  style?: unknown;
}

const FlatStyle = WebStyleSheet as { flatten: (style: unknown) => TextMetrics | undefined };
const BaseText = WebText as ComponentType<TextProps>;

/**
 * react-native-web's Text, its metrics grown by the font scale. A text inside another text is
 * grown again from its own style (the app's screens nest none).
 */
export function Text(props: TextProps): React.ReactElement {
  const scaled = scaledTextMetrics(FlatStyle.flatten(props.style) ?? {}, fontScale, props);
  return createElement(BaseText, { ...props, style: [props.style, scaled] });
}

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
