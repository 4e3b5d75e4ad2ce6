import { act, render } from '@testing-library/react-native';

import { colorScheme } from '../../../test/color_scheme';
import { FakePlatform } from '../../../test/fake_platform';
import { showRoot } from '../../roots/root_screens';
import { setWebUrl } from '../../web/web_url';
import { installPlatform, type RootKind } from '../ports';
import { AppRoot } from './app_root';
import { createUi, rootDrawing } from './ui';

// The status bar's icons as the window ends up with them, after React Native's own StatusBar
// (Libraries/Components/StatusBar/StatusBar.js, run as it is) has told its native module.
// The stand-in keeps what StatusBarModule.kt's setStyle does to the window: 'dark-content'
// sets APPEARANCE_LIGHT_STATUS_BARS (dark icons), any other style, 'default' included,
// clears it (light icons). Before any call the window has the theme's icons.
const mockWindow = { icons: 'from the theme' as 'dark' | 'light' | 'from the theme' };

jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => {},
    setTranslucent: () => {},
    setHidden: () => {},
    setStyle: (style?: string | null) => {
      mockWindow.icons = style === 'dark-content' ? 'dark' : 'light';
    },
  },
}));

// The core shows the screens, and the web shell's page, on this phone's app view.
const fake = new FakePlatform();
fake.ui = createUi(rootDrawing);
installPlatform(fake);
setWebUrl('https://example.test/');

/** Shows a root screen, and lets StatusBar's end-of-frame update run. */
async function show(kind: RootKind): Promise<void> {
  await act(async () => {
    showRoot(kind);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

test.each([
  // Over the light page dark icons, over the dark page and the web shell's black strip light.
  ['light', 'dark'],
  ['dark', 'light'],
] as const)(
  'in the %s theme the status bar icons stay legible on every screen, across loads',
  async (scheme, ownScreens) => {
    colorScheme.mockReturnValue(scheme);
    const view = render(<AppRoot />);
    // A first start, a load, a second load, a network loss, then discovery after a restart.
    const road: [RootKind, 'dark' | 'light'][] = [
      ['progress', ownScreens],
      ['web', 'light'],
      ['progress', ownScreens],
      ['web', 'light'],
      ['progress', ownScreens],
      ['error', ownScreens],
      ['progress', ownScreens],
      ['choice', ownScreens],
      ['web', 'light'],
    ];
    const seen: [RootKind, string][] = [];
    for (const [kind] of road) {
      await show(kind);
      // The web shell is drawn whole, with its page.
      expect(view.queryByTestId('web-shell') !== null).toBe(kind === 'web');
      seen.push([kind, mockWindow.icons]);
    }
    expect(seen).toEqual(road);
    view.unmount();
  },
);
