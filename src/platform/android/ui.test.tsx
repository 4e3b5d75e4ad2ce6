import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { FakePlatform, type FakeWebViewController } from '../../../test/fake_platform';
import { showRoot } from '../../roots/root_screens';
import { router } from '../../web/router';
import { installPlatform, type WebViewProps } from '../ports';
import { AppRoot } from './app_root';
import { createUi } from './ui';

const PAGE = 'http://192.168.1.20/index.html';

function MarkerWebView({ controller }: WebViewProps): ReactElement {
  return <Text testID="web-view">{String((controller as FakeWebViewController).id)}</Text>;
}
const fake = new FakePlatform();
Object.assign(fake.webView, { View: MarkerWebView });
Object.assign(fake.ui, createUi());
installPlatform(fake);
jest.spyOn(router, 'describe').mockReturnValue({ url: PAGE });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("showRoot('web') on Android", () => {
  test('the web shell draws the page that the core made; another screen disposes it', async () => {
    render(<AppRoot />);
    act(() => showRoot('web'));
    await act(() => jest.advanceTimersByTimeAsync(10));

    expect(screen.getByTestId('web-view')).toHaveTextContent('1');
    expect(fake.loads.map((l) => [l.webView, l.url])).toEqual([[1, PAGE]]);
    expect(fake.lifecycleListenerCount).toBe(1);
    await fake.pressBack();
    expect(fake.logs).toEqual(['back pressed false']);

    act(() => showRoot('progress'));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(fake.lifecycleListenerCount).toBe(0);
    // The page's back handling went with it.
    await fake.pressBack();
    expect(fake.logs).toEqual(['back pressed false']);
    expect(fake.webViews).toHaveLength(1);
  });

  test('one page per web shell; a page replaced before it loaded loads nothing', async () => {
    fake.events.length = 0;
    const before = fake.webViews.length;
    render(<AppRoot />);
    // React draws the three in one render: the first page never reaches the screen.
    act(() => {
      showRoot('web');
      showRoot('progress');
      showRoot('web');
    });
    await act(() => jest.advanceTimersByTimeAsync(10));

    const shown = before + 2;
    expect(fake.webViews).toHaveLength(shown);
    expect(screen.getByTestId('web-view')).toHaveTextContent(String(shown));
    expect(fake.loads.map((l) => l.webView)).toEqual([shown]);
    expect(fake.lifecycleListenerCount).toBe(1);
  });
});
