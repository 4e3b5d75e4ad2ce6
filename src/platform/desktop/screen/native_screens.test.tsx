/** @jest-environment node */
// The host draws the app's own screens as the desktop bundle does: react-native-web, rendered
// to markup on the server side.
import { installPlatform } from '../../ports';
import { FakePlatform } from '../../../../test/fake_platform';
import { showError } from '../../../discovery/error_state';
import { renderNativeScreen, type OwnScreenKind } from './native_screens';

describe('the desktop draws the native screens', () => {
  test.each<[OwnScreenKind, 'light' | 'dark']>([
    ['progress', 'light'],
    ['error', 'dark'],
    ['choice', 'light'],
  ])('%s (%s) renders whole, with the insets of the screen', (kind, scheme) => {
    const fake = new FakePlatform();
    fake.setInsets({ top: 24, right: 0, bottom: 48, left: 0, keyboard: 0 });
    installPlatform(fake);
    const page = renderNativeScreen(kind, scheme);
    expect(page).toContain(`content="${scheme}"`);
    expect(page).toMatch(/padding-bottom:\s*48px/);
  });
});

test("the texts follow the font scale as Android's do, each screen drawn at the scale it is given", () => {
  installPlatform(new FakePlatform());
  showError('No Quanzel devices found');
  const message = (page: string) =>
    /style="[^"]*font-size:([0-9.]+)px[^"]*">No Quanzel/.exec(page)?.[1];
  const label = (page: string) => /style="([^"]*)">Try again/.exec(page)?.[1];
  const large = renderNativeScreen('error', 'light', 2);
  expect(message(large)).toBe('40');
  expect(label(large)).toMatch(/font-size:28px;line-height:40px;letter-spacing:0.2px/);
  // The next screen at the default size: text as the screen's style has it.
  const plain = renderNativeScreen('error', 'light');
  expect(message(plain)).toBeUndefined();
  expect(label(plain)).not.toMatch(/font-size/);
});
