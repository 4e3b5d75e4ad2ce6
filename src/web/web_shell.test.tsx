import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, type ColorSchemeName } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { FakePlatform, type FakeWebViewController } from '../../test/fake_platform';
import { installPlatform, type WebViewProps } from '../platform/ports';
import { Web } from './web_shell';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const colorScheme = jest.requireMock<{ default: jest.Mock<ColorSchemeName> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// One phone for the file: the router hooks into the platform's back action once per run.
function MarkerWebView({ controller }: WebViewProps): ReactElement {
  return <Text testID="web-view">{String((controller as FakeWebViewController).id)}</Text>;
}
const fake = new FakePlatform();
Object.assign(fake.webView, { View: MarkerWebView });
installPlatform(fake);

beforeEach(() => {
  jest.useFakeTimers();
  fake.events.length = 0;
});
afterEach(() => jest.useRealTimers());

test('mount creates and attaches one page state that draws its web view; unmount disposes it', async () => {
  colorScheme.mockReturnValue('light');
  const view = render(<Web />);
  await jest.advanceTimersByTimeAsync(10);

  expect(screen.getByTestId('web-view')).toHaveTextContent('1');
  expect(screen.getByText('Quanzel')).toBeTruthy();
  expect(screen.getByTestId('top-bar')).toHaveStyle({ height: 0, backgroundColor: 'black' });
  expect(fake.webViews).toHaveLength(1);
  expect(fake.backHandlerCount).toBe(1);
  expect(fake.lifecycleListenerCount).toBe(1);

  // A redraw keeps the same page and web view and loads nothing more.
  view.rerender(<Web />);
  await jest.advanceTimersByTimeAsync(10);
  expect(fake.webViews).toHaveLength(1);
  expect(screen.getByTestId('web-view')).toHaveTextContent('1');

  // Nothing has set webUrl here, so the page refused its empty address: two steps of history by hand.
  fake.webViews[0]?.navigate('https://example.test/first');
  fake.webViews[0]?.navigate('https://example.test/next');
  await fake.pressBack();
  expect(fake.logs).toEqual(['page address refused ', 'back pressed true']);

  view.unmount();
  expect(fake.lifecycleListenerCount).toBe(0);
  await fake.pressBack();
  expect(fake.logs).toEqual(['page address refused ', 'back pressed true']);
  expect(fake.events.at(-1)).toEqual({ kind: 'appClosed' });
});

test.each([
  ['light', MD3LightTheme.colors.background],
  ['dark', MD3DarkTheme.colors.background],
] as const)('follows the %s setting with the default theme', async (scheme, background) => {
  colorScheme.mockReturnValue(scheme);
  const view = render(<Web />);
  await jest.advanceTimersByTimeAsync(10);
  expect(screen.getByTestId('web-shell')).toHaveStyle({ backgroundColor: background });
  view.unmount();
});
