import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colorScheme } from '../../test/color_scheme';
import { FakePlatform, type FakeWebViewController } from '../../test/fake_platform';
import { installPlatform, type WebViewProps } from '../platform/ports';
import { Web } from './web_shell';
import { mountWebPage } from './webview_page';

const STATUS_BAR_HEIGHT = 31;
const NAVIGATION_BAR_HEIGHT = 48;
const UPRIGHT = { top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_HEIGHT, left: 0 };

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
  fake.setInsets({ ...UPRIGHT, keyboard: 0 });
});
afterEach(() => jest.useRealTimers());

test('draws the web view of the page it is given; drawing makes, loads and disposes nothing', async () => {
  colorScheme.mockReturnValue('light');
  const page = mountWebPage('https://example.test/first');
  await jest.advanceTimersByTimeAsync(10);
  const view = render(<Web page={page} />);

  expect(screen.getByTestId('web-view')).toHaveTextContent('1');
  // The top bar: its title hidden in a toolbar of height 0, on a black strip exactly as high
  // as the status bar that the app draws under; the web view keeps out of the navigation bar.
  const bar = screen.getByTestId('top-bar');
  expect(within(bar).getByText('Quanzel')).toBeTruthy();
  expect(bar).toHaveStyle({ height: 0, overflow: 'hidden' });
  const strip = screen.getByTestId('status-strip');
  expect(within(strip).getByTestId('top-bar') === bar).toBe(true);
  expect(strip).toHaveStyle({
    backgroundColor: 'black',
    paddingTop: STATUS_BAR_HEIGHT,
  });
  expect(screen.getByTestId('web-body')).toHaveStyle({ paddingBottom: NAVIGATION_BAR_HEIGHT });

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

test('the web view has the height the shell is given: every view from the shell down to it fills its parent', () => {
  colorScheme.mockReturnValue('light');
  const page = mountWebPage('about:blank');
  render(<Web page={page} />);
  // The views that hold the web view, from the shell's frame down; the status strip beside
  // them takes only its own height.
  const chain: string[] = [];
  const shell = screen.getByTestId('web-shell');
  for (let node = screen.getByTestId('web-view').parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const { flex } = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    chain.push(`${String(node.props.testID ?? 'view')} flex ${String(flex)}`);
    if (node === shell) break;
  }
  expect(chain).toEqual(['view flex 1', 'web-body flex 1', 'web-shell flex 1']);
  page.dispose();
});

describe('the keyboard and the system bars', () => {
  /** The insets that the body of the shell, which holds the web view, keeps out of. */
  const bodyPadding = (): Record<string, unknown> => {
    const { paddingTop, paddingRight, paddingBottom, paddingLeft } = StyleSheet.flatten(
      screen.getByTestId('web-body').props.style as StyleProp<ViewStyle>,
    );
    return { paddingTop, paddingRight, paddingBottom, paddingLeft };
  };

  test.each(['light', 'dark'] as const)(
    'in the %s theme the web view shrinks while the keyboard is up and has its height back after, the same web view throughout',
    async (scheme) => {
      colorScheme.mockReturnValue(scheme);
      const page = mountWebPage('https://example.test/login');
      await jest.advanceTimersByTimeAsync(10);
      render(<Web page={page} />);
      const id = screen.getByTestId('web-view').props.children as string;
      const views = fake.webViews.length;
      const loads = fake.loads.length;
      expect(bodyPadding()).toEqual({
        paddingTop: undefined,
        paddingRight: 0,
        paddingBottom: NAVIGATION_BAR_HEIGHT,
        paddingLeft: 0,
      });

      // The keyboard is measured from the screen's bottom edge: it covers the navigation bar.
      act(() => fake.setInsets({ keyboard: 300 }));
      expect(bodyPadding()).toMatchObject({ paddingBottom: 300 });
      expect(screen.getByTestId('status-strip')).toHaveStyle({
        backgroundColor: 'black',
        paddingTop: STATUS_BAR_HEIGHT,
      });
      act(() => fake.setInsets({ keyboard: 0 }));
      expect(bodyPadding()).toMatchObject({ paddingBottom: NAVIGATION_BAR_HEIGHT });

      // A rotation: the cutout and the navigation bar on the sides, the strip across the top.
      act(() => fake.setInsets({ top: 24, right: 48, bottom: 0, left: 32 }));
      expect(bodyPadding()).toEqual({
        paddingTop: undefined,
        paddingRight: 48,
        paddingBottom: 0,
        paddingLeft: 32,
      });
      expect(screen.getByTestId('status-strip')).toHaveStyle({ paddingTop: 24 });

      // Nothing of the page is built again: no second web view, no second load.
      expect(screen.getByTestId('web-view')).toHaveTextContent(id);
      expect(fake.webViews).toHaveLength(views);
      expect(fake.loads.slice(loads - 1).map((l) => l.url)).toEqual(['https://example.test/login']);
      expect(screen.getByTestId('web-shell')).toHaveStyle({
        backgroundColor: scheme === 'light' ? '#FFFBFE' : '#1C1B1F',
      });
      page.dispose();
    },
  );
});
