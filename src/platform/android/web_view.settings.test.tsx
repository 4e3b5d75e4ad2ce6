// Pins what the page's web view may do beyond a browser tab: nothing. The library's own
// JavaScript component runs; only its native view is replaced by a recorder of the props that
// would cross to Android. The library's native side starts every web view with file and
// content access off and mixed content never allowed (RNCWebViewManagerImpl.createViewInstance);
// these props must leave that so, and must not open the JavaScript bridge into the app.
import { act, render } from '@testing-library/react-native';

import { FakeNative } from '../../../test/fake_native';
import { createWebView } from './web_view';

const mockNativeProps: Record<string, unknown>[] = [];

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: forwardRef((props: Record<string, unknown>, _ref) => {
      mockNativeProps.push(props);
      return null;
    }),
    Commands: {},
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));

/** Settings that give a page more than a browser tab, with the value that keeps them off. */
const OFF: [string, unknown][] = [
  // The bridge: the native side adds the "ReactNativeWebView" interface only when this is true.
  ['messagingEnabled', false],
  ['injectedJavaScript', undefined],
  ['injectedJavaScriptBeforeContentLoaded', undefined],
  ['injectedJavaScriptObject', undefined],
  ['webviewDebuggingEnabled', undefined],
  // Files and content providers.
  ['allowFileAccess', false],
  ['allowFileAccessFromFileURLs', undefined],
  ['allowUniversalAccessFromFileURLs', undefined],
  ['allowingReadAccessToURL', undefined],
  // Mixed content: undefined keeps the native default, never allowed.
  ['mixedContentMode', undefined],
  // Permissions and windows a tab would have to ask for.
  ['geolocationEnabled', undefined],
  ['mediaCapturePermissionGrantType', undefined],
  ['allowsProtectedMedia', undefined],
  ['javaScriptCanOpenWindowsAutomatically', undefined],
  ['setSupportMultipleWindows', false],
  ['nativeConfig', undefined],
];

test('the drawn web view keeps the bridge closed, files out and mixed content off', async () => {
  const webView = createWebView(() => new FakeNative());
  const controller = webView.create();
  void controller.setJavaScriptEnabled(true);
  render(<webView.View controller={controller} />);
  await act(async () => {
    await controller.setUserAgent('UA QZKESTRINAPP');
    await controller.loadRequest('https://cloud.example.test/?pushtoken=android%3At');
  });

  expect(mockNativeProps.length).toBeGreaterThan(0);
  for (const props of mockNativeProps) {
    expect(OFF.map(([key]) => [key, props[key]])).toEqual(OFF);
    // The address goes as a plain GET: no headers, no body, no local file.
    const source = props.source as Record<string, unknown> | undefined;
    if (source !== undefined) expect(Object.keys(source)).toEqual(['uri']);
  }
  const final = mockNativeProps.at(-1);
  expect(final?.javaScriptEnabled).toBe(true);
  expect(final?.source).toEqual({ uri: 'https://cloud.example.test/?pushtoken=android%3At' });
});
