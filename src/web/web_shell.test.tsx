import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar, Text, type ColorSchemeName } from 'react-native';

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

const STATUS_BAR_HEIGHT = 31;
StatusBar.currentHeight = STATUS_BAR_HEIGHT;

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
  // The top bar: its title hidden in a toolbar of height 0, on a black strip exactly as high
  // as the status bar that the app draws under.
  const bar = screen.getByTestId('top-bar');
  expect(within(bar).getByText('Quanzel')).toBeTruthy();
  expect(bar).toHaveStyle({ height: 0, overflow: 'hidden' });
  const strip = screen.getByTestId('status-strip');
  expect(within(strip).getByTestId('top-bar') === bar).toBe(true);
  expect(strip).toHaveStyle({
    backgroundColor: 'black',
    paddingTop: STATUS_BAR_HEIGHT,
  });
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
  ['light', '#FFFBFE'],
  ['dark', '#1C1B1F'],
] as const)(
  'follows the %s setting with the Material baseline page colour',
  async (scheme, background) => {
    colorScheme.mockReturnValue(scheme);
    const view = render(<Web />);
    await jest.advanceTimersByTimeAsync(10);
    expect(screen.getByTestId('web-shell')).toHaveStyle({ backgroundColor: background });
    view.unmount();
  },
);
