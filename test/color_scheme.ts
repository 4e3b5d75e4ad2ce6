// The phone's light or dark setting as the screens read it (`useColorScheme`), set by a
// screen test: `colorScheme.mockReturnValue('dark')`. Imported before the screens it drives.
import type { ColorSchemeName } from 'react-native';

const mockColorScheme = jest.fn<ColorSchemeName, []>();

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockColorScheme(),
}));

export const colorScheme = mockColorScheme;
