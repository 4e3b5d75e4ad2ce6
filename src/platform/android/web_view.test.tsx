import { act, render } from '@testing-library/react-native';
import type { WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { FakeNative } from './fake_native';
import { createWebView } from './web_view';

interface DrawnProps {
  javaScriptEnabled: boolean;
  userAgent?: string;
  source?: { uri: string };
  onNavigationStateChange: (event: WebViewNavigation) => void;
  onShouldStartLoadWithRequest: (event: ShouldStartLoadRequest) => boolean;
}

const mockDrawn: DrawnProps[] = [];
const mockCommands: string[] = [];

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef((props: DrawnProps, ref) => {
      mockDrawn.push(props);
      useImperativeHandle(ref, () => ({
        goBack: () => mockCommands.push('goBack'),
        reload: () => mockCommands.push('reload'),
        clearCache: (disk: boolean) => mockCommands.push(`clearCache ${String(disk)}`),
      }));
      return null;
    }),
  };
});

beforeEach(() => {
  mockDrawn.length = 0;
  mockCommands.length = 0;
});

const last = (): DrawnProps => mockDrawn[mockDrawn.length - 1]!;

describe('web view controller', () => {
  test('settings reach the drawn view, and the first source comes with the user agent', async () => {
    const native = new FakeNative();
    const webView = createWebView(() => native);
    const controller = webView.create();
    void controller.setJavaScriptEnabled(true);
    render(<webView.View controller={controller} />);
    expect(last()).toMatchObject({ javaScriptEnabled: true, source: undefined });

    const userAgent = await controller.getUserAgent();
    await act(async () => {
      await controller.setUserAgent(`${userAgent} QZKESTRINAPP`);
      await controller.loadRequest('http://192.168.1.20/ui');
    });
    expect(last()).toMatchObject({
      userAgent: 'UA QZKESTRINAPP',
      source: { uri: 'http://192.168.1.20/ui' },
    });
    for (const props of mockDrawn) {
      if (props.source !== undefined) expect(props.userAgent).toBe('UA QZKESTRINAPP');
    }
  });

  test('commands given before the view is drawn run once it is, in order', async () => {
    const native = new FakeNative();
    const webView = createWebView(() => native);
    const controller = webView.create();
    const cleared = controller.clearCache();
    const reloaded = controller.reload();
    await Promise.resolve();
    expect(mockCommands).toEqual([]);

    render(<webView.View controller={controller} />);
    await cleared;
    await reloaded;
    await controller.goBack();
    expect(mockCommands).toEqual(['clearCache true', 'reload', 'goBack']);
  });

  test('history and navigation decisions translate both ways', async () => {
    const native = new FakeNative();
    const webView = createWebView(() => native);
    const controller = webView.create();
    render(<webView.View controller={controller} />);
    expect(await controller.canGoBack()).toBe(false);
    last().onNavigationStateChange({ canGoBack: true } as WebViewNavigation);
    expect(await controller.canGoBack()).toBe(true);

    const request = { url: 'https://portal.example/' } as ShouldStartLoadRequest;
    expect(last().onShouldStartLoadWithRequest(request)).toBe(true);
    const asked: string[] = [];
    await controller.setNavigationHandler(({ url }) => {
      asked.push(url);
      return 'prevent';
    });
    expect(last().onShouldStartLoadWithRequest(request)).toBe(false);
    expect(asked).toEqual(['https://portal.example/']);
  });
});
