// The Android web view adapter over react-native-webview's own component; only the native
// view, its commands and the library's native module are replaced.
import { act, render, type RenderResult } from '@testing-library/react-native';

import { FakeNative } from '../../../test/fake_native';
import { FakePlatform } from '../../../test/fake_platform';
import { nativeSide } from '../../../test/setup/native_side';
import { showRoot } from '../../roots/root_screens';
import { router } from '../../web/router';
import { installPlatform, type WebViewController } from '../ports';
import { AppRoot } from './app_root';
import { createUi } from './ui';
import { BACK_REPORT_MS, createWebView } from './web_view';

const mockCommands: string[] = [];
const mockDecisions: string[] = [];

type ReactTestInstance = ReturnType<RenderResult['UNSAFE_getByType']>;
type Json = Exclude<ReturnType<RenderResult['toJSON']>, unknown[] | null>;

beforeEach(() => {
  mockCommands.length = 0;
  mockDecisions.length = 0;
  nativeSide.onCommand = (command, args) => {
    mockCommands.push([command, ...args.map(String)].join(' '));
  };
  nativeSide.webViewModule = {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: (start, lock) => {
      mockDecisions.push(`${String(start)} ${String(lock)}`);
    },
  };
});

/** A native event as the library receives it from the view. */
function nativeEvent(payload: Record<string, unknown>): object {
  let prevented = false;
  return {
    nativeEvent: { url: 'http://192.168.1.20/ui', loading: false, title: '', ...payload },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

interface Drawn {
  rendered: RenderResult;
  controller: WebViewController;
  native: () => ReactTestInstance;
  fire: (prop: string, payload: Record<string, unknown>) => void;
}

function draw(configure?: (controller: WebViewController) => void): Drawn {
  const webView = createWebView(() => new FakeNative());
  const controller = webView.create();
  configure?.(controller);
  const rendered = render(<webView.View controller={controller} />);
  const native = (): ReactTestInstance =>
    rendered.UNSAFE_root.find((node: ReactTestInstance) => (node.type as unknown) === 'RNCWebView');
  const fire = (prop: string, payload: Record<string, unknown>): void =>
    act(() => {
      (native().props as Record<string, (event: object) => void>)[prop]!(nativeEvent(payload));
    });
  return { rendered, controller, native, fire };
}

/** Everything drawn besides the native view itself. */
function overlays(drawn: Drawn): unknown[] {
  const tree = drawn.rendered.toJSON() as Json;
  return (tree.children ?? []).filter(
    (child: Json | string) => typeof child === 'string' || child.type !== 'RNCWebView',
  );
}

describe('web view controller', () => {
  test('settings reach the native view, and the first source comes with the user agent', async () => {
    const drawn = draw((c) => void c.setJavaScriptEnabled(true));
    await act(async () => {});
    expect(drawn.native().props).toMatchObject({ javaScriptEnabled: true });
    expect(drawn.native().props.source).toBeUndefined();

    const userAgent = await drawn.controller.getUserAgent();
    await act(async () => {
      await drawn.controller.setUserAgent(`${userAgent} QZKESTRINAPP`);
      await drawn.controller.loadRequest('http://192.168.1.20/ui');
    });
    expect(drawn.native().props).toMatchObject({
      userAgent: 'UA QZKESTRINAPP',
      source: { uri: 'http://192.168.1.20/ui' },
    });
  });

  test('commands given before the view is drawn run once it is, in order', async () => {
    const webView = createWebView(() => new FakeNative());
    const controller = webView.create();
    const cleared = controller.clearCache();
    const reloaded = controller.reload();
    await Promise.resolve();
    expect(mockCommands).toEqual([]);

    render(<webView.View controller={controller} />);
    await act(async () => {
      await cleared;
      await reloaded;
      await controller.goBack();
    });
    expect(mockCommands).toEqual(['clearCache true', 'reload', 'goBack']);
  });

  test('every address, of any scheme, goes to the navigation handler and its decision back', async () => {
    const drawn = draw();
    const asked: string[] = [];
    await drawn.controller.setNavigationHandler(({ url }) => {
      asked.push(url);
      return url.startsWith('https:') ? 'navigate' : 'prevent';
    });
    drawn.fire('onShouldStartLoadWithRequest', {
      url: 'https://portal.example/',
      lockIdentifier: 1,
    });
    drawn.fire('onShouldStartLoadWithRequest', {
      url: 'intent://scan#Intent;end',
      lockIdentifier: 2,
    });
    expect(asked).toEqual(['https://portal.example/', 'intent://scan#Intent;end']);
    expect(mockDecisions).toEqual(['true 1', 'false 2']);
  });
});

describe('a renderer that ends', () => {
  test.each([
    ['reclaimed by the system', false],
    ['crashed', true],
  ])('%s: reported once, and the dead view takes no more commands', async (_, didCrash) => {
    const drawn = draw();
    const gone = jest.fn();
    drawn.controller.onRendererGone(gone);
    drawn.fire('onLoadingFinish', { canGoBack: true });
    await act(() => drawn.controller.loadRequest('http://192.168.1.20/ui'));

    drawn.fire('onRenderProcessGone', { didCrash });
    drawn.fire('onRenderProcessGone', { didCrash });
    expect(gone).toHaveBeenCalledTimes(1);

    await act(async () => {
      await drawn.controller.loadRequest('http://192.168.1.20/other');
      await drawn.controller.reload();
      await drawn.controller.goBack();
      await expect(drawn.controller.clearCache()).rejects.toThrow('no renderer');
    });
    expect(await drawn.controller.canGoBack()).toBe(false);
    expect(mockCommands).toEqual([]);
    expect(drawn.native().props.source).toEqual({ uri: 'http://192.168.1.20/ui' });
  });

  test('commands waiting for the view when it ends are dropped', async () => {
    const webView = createWebView(() => new FakeNative());
    const controller = webView.create();
    const reloaded = controller.reload();
    const cleared = controller.clearCache();
    const drawn = render(<webView.View controller={controller} />);
    const native = drawn.UNSAFE_root.find(
      (node: ReactTestInstance) => (node.type as unknown) === 'RNCWebView',
    );
    act(() => {
      (native.props as Record<string, (event: object) => void>).onRenderProcessGone!(
        nativeEvent({ didCrash: true }),
      );
    });
    await act(async () => {
      await reloaded;
      await expect(cleared).rejects.toThrow('no renderer');
    });
    expect(mockCommands).toEqual([]);
  });
});

describe('what is drawn over the page', () => {
  test('a failed load leaves the web view and its own error page in sight', () => {
    const drawn = draw();
    drawn.fire('onLoadingStart', { canGoBack: false });
    drawn.fire('onLoadingError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(drawn.rendered.queryByText('Error loading page')).toBeNull();
    expect(overlays(drawn)).toEqual([]);
  });

  test('a reload draws nothing over the page while it runs', async () => {
    const drawn = draw();
    drawn.fire('onLoadingFinish', { canGoBack: false });
    await act(() => drawn.controller.reload());
    expect(mockCommands).toEqual(['reload']);
    expect(overlays(drawn)).toEqual([]);
  });
});

describe('history', () => {
  test('the answer follows the history the view reports', async () => {
    const drawn = draw();
    expect(await drawn.controller.canGoBack()).toBe(false);
    drawn.fire('onLoadingStart', { canGoBack: true });
    expect(await drawn.controller.canGoBack()).toBe(true);
    drawn.fire('onLoadingError', { canGoBack: false, code: -6, description: 'refused' });
    expect(await drawn.controller.canGoBack()).toBe(false);
  });

  test('right after a step back the answer waits for the view to report that step', async () => {
    const drawn = draw();
    drawn.fire('onLoadingFinish', { canGoBack: true });
    await drawn.controller.goBack();

    let answer: boolean | undefined;
    void drawn.controller.canGoBack().then((value) => (answer = value));
    await act(async () => {});
    expect(answer).toBeUndefined();

    // The step back reached the first page: nothing left to go back to.
    drawn.fire('onLoadingStart', { canGoBack: false });
    await act(async () => {});
    expect(answer).toBe(false);
  });

  test('without a report the step did not happen, and the last report holds', async () => {
    jest.useFakeTimers();
    try {
      const drawn = draw();
      drawn.fire('onLoadingFinish', { canGoBack: true });
      await drawn.controller.goBack();
      const answer = drawn.controller.canGoBack();
      await jest.advanceTimersByTimeAsync(BACK_REPORT_MS);
      await expect(answer).resolves.toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('on the phone, a web view whose renderer ends', () => {
  test('leaves the screen for a new one that loads the same address', async () => {
    jest.useFakeTimers();
    try {
      const fake = new FakePlatform();
      Object.assign(
        fake.webView,
        createWebView(() => new FakeNative()),
      );
      Object.assign(fake.ui, createUi());
      installPlatform(fake);
      const page = 'http://192.168.1.20/index.html';
      jest.spyOn(router, 'describe').mockReturnValue({ url: page });
      const drawn = render(<AppRoot />);
      const nativeViews = (): ReactTestInstance[] =>
        drawn.UNSAFE_root.findAll(
          (node: ReactTestInstance) => (node.type as unknown) === 'RNCWebView',
        );
      act(() => showRoot('web'));
      await act(() => jest.advanceTimersByTimeAsync(10));
      const [first] = nativeViews();
      expect(first?.props.source).toEqual({ uri: page });

      act(() => {
        (first?.props as Record<string, (event: object) => void>).onRenderProcessGone!(
          nativeEvent({ didCrash: false }),
        );
      });
      await act(() => jest.advanceTimersByTimeAsync(10));
      const after = nativeViews();
      expect(after).toHaveLength(1);
      expect(after[0]).not.toBe(first);
      expect(after[0]?.props.source).toEqual({ uri: page });
      expect(fake.logs).toEqual(['web view renderer gone']);
      // The app view goes while the fake timers are still in place.
      drawn.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
