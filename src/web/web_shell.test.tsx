import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar, Text } from 'react-native';

import { colorScheme } from '../../test/color_scheme';
import { FakePlatform, type FakeWebViewController } from '../../test/fake_platform';
import { installPlatform, type WebViewProps } from '../platform/ports';
import { Web } from './web_shell';
import { mountWebPage } from './webview_page';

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

test('draws the web view of the page it is given; drawing makes, loads and disposes nothing', async () => {
  colorScheme.mockReturnValue('light');
  const page = mountWebPage('https://example.test/first');
  await jest.advanceTimersByTimeAsync(10);
  const view = render(<Web page={page} />);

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

  // A redraw keeps the same web view, and neither it nor the unmount touches the page.
  view.rerender(<Web page={page} />);
  await jest.advanceTimersByTimeAsync(10);
  expect(screen.getByTestId('web-view')).toHaveTextContent('1');
  view.unmount();
  await jest.advanceTimersByTimeAsync(10);
  expect(fake.webViews).toHaveLength(1);
  expect(fake.loads.map((l) => l.url)).toEqual(['https://example.test/first']);
  expect(fake.backHandlerCount).toBe(1);
  expect(fake.lifecycleListenerCount).toBe(1);
  page.dispose();
});

test.each([
  ['light', '#FFFBFE'],
  ['dark', '#1C1B1F'],
] as const)(
  'follows the %s setting with the Material baseline page colour',
  async (scheme, background) => {
    colorScheme.mockReturnValue(scheme);
    const page = mountWebPage('about:blank');
    const view = render(<Web page={page} />);
    expect(screen.getByTestId('web-shell')).toHaveStyle({ backgroundColor: background });
    view.unmount();
    page.dispose();
  },
);
