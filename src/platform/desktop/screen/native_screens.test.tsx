/** @jest-environment node */
// The host draws the app's own screens as the desktop bundle does: react-native-web, rendered
// to markup on the server side.
import { installPlatform } from '../../ports';
import { FakePlatform } from '../../../../test/fake_platform';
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
