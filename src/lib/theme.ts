import { useColorScheme, type ColorSchemeName } from 'react-native';

import type { RootKind } from '../platform/ports';

/** The colours the app's own screens use, from the Material 3 baseline scheme. */
export interface Theme {
  /** The page behind everything. */
  background: string;
  /** Text on the page. */
  onSurface: string;
  /** Filled buttons and the progress indicator. */
  primary: string;
  /** Labels on filled buttons. */
  onPrimary: string;
  /** The touch ripple of a filled button: its label colour at the pressed state's 12 %. */
  pressed: string;
  /** The status bar's icons over the page: dark ones on the light page, light on the dark. */
  statusBar: StatusBarIcons;
}

/** React Native's names: 'dark-content' draws dark icons, 'light-content' light ones. */
export type StatusBarIcons = 'dark-content' | 'light-content';

export const LIGHT_THEME: Theme = {
  background: '#FFFBFE',
  onSurface: '#1C1B1F',
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  pressed: 'rgba(255, 255, 255, 0.12)',
  statusBar: 'dark-content',
};

export const DARK_THEME: Theme = {
  background: '#1C1B1F',
  onSurface: '#E6E1E5',
  primary: '#D0BCFF',
  onPrimary: '#381E72',
  pressed: 'rgba(56, 30, 114, 0.12)',
  statusBar: 'light-content',
};

/** Dark for a dark system setting; light for light and for no setting at all. */
export function themeFor(scheme: ColorSchemeName): Theme {
  return scheme === 'dark' ? DARK_THEME : LIGHT_THEME;
}

/** The theme of the phone's current light or dark setting; follows its changes. */
export function useTheme(): Theme {
  return themeFor(useColorScheme());
}

/**
 * The status bar's icons over a root screen: the web shell puts a black strip behind them,
 * the app's own screens their page colour (also before the first screen, on the bare window).
 */
export function statusBarIconsOver(kind: RootKind | null, theme: Theme): StatusBarIcons {
  return kind === 'web' ? 'light-content' : theme.statusBar;
}
