import { useColorScheme, type ColorSchemeName } from 'react-native';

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
}

export const LIGHT_THEME: Theme = {
  background: '#FFFBFE',
  onSurface: '#1C1B1F',
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  pressed: 'rgba(255, 255, 255, 0.12)',
};

export const DARK_THEME: Theme = {
  background: '#1C1B1F',
  onSurface: '#E6E1E5',
  primary: '#D0BCFF',
  onPrimary: '#381E72',
  pressed: 'rgba(56, 30, 114, 0.12)',
};

/** Dark for a dark system setting; light for light and for no setting at all. */
export function themeFor(scheme: ColorSchemeName): Theme {
  return scheme === 'dark' ? DARK_THEME : LIGHT_THEME;
}

/** The theme of the phone's current light or dark setting; follows its changes. */
export function useTheme(): Theme {
  return themeFor(useColorScheme());
}
