// One meaning of clearing the web data on every host: clearCache empties the cache with its
// files on disk, clearLocalStorage the local storage of every site, clearCookies the cookies of
// every site; each resolves once its data are gone and touches nothing else. Where the platform
// reports a failure of a clearing, the call rejects and the data stay. (Android's cache
// clearing is a command to the view without an answer: it has no failure to report.) A local
// storage clearing the web view does not confirm within the bound rejects then, saying so, and
// the next one goes through. A view whose renderer has ended says so once, and its cache
// clearing rejects and clears nothing; so does one whose page is disposed of, also a clearing
// that waited for the view to be drawn.
import { act, render } from '@testing-library/react-native';

import { FakeNative } from '../fake_native';
import { nativeSide } from '../setup/native_side';
import { LOCAL_STORAGE_CLEAR_BOUND_MS } from '../../src/platform/rules/storage_clear_bound';
import { FakePlatform, type FakeWebViewController } from '../fake_platform';
import { describeWithChromium } from '../desktop_screen';
import { chromiumWebData } from './chromium_sites';
import type { WebDataFactory, WebDataKind, WebDataUnderTest } from './web_data_subject';

const clear = (host: WebDataUnderTest, kind: WebDataKind): Promise<void> =>
  kind === 'cache'
    ? host.controller.clearCache()
    : kind === 'localStorage'
      ? host.controller.clearLocalStorage()
      : host.cookies.clearCookies();

const KINDS: WebDataKind[] = ['cache', 'localStorage', 'cookies'];

/**
 * `failing`: the kinds whose clearing can fail on this host, as its platform reports a failure.
 */
export function webDataContract(
  name: string,
  factory: WebDataFactory,
  failing: readonly WebDataKind[],
): void {
  describe(`web data: ${name}`, () => {
    let host: WebDataUnderTest;
    beforeEach(async () => {
      host = await factory();
    });
    afterEach(() => host.dispose());

    test('all data are there to begin with', async () => {
      expect(await host.left()).toEqual({ cache: true, localStorage: true, cookies: true });
    });

    test.each(KINDS)('clearing %s removes that and nothing else', async (kind) => {
      await clear(host, kind);
      const left = await host.left();
      for (const other of KINDS) expect([other, left[other]]).toEqual([other, other !== kind]);
    });

    test('the three clearings in a row leave nothing', async () => {
      for (const kind of KINDS) await clear(host, kind);
      expect(await host.left()).toEqual({ cache: false, localStorage: false, cookies: false });
    });

    test('a renderer that ends is reported once; the cache clearing then rejects', async () => {
      let reports = 0;
      host.controller.onRendererGone(() => void (reports += 1));
      await host.endRenderer();
      for (let waited = 0; reports === 0 && waited < 5000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(reports).toBe(1);
      await expect(host.controller.clearCache()).rejects.toThrow();
      expect(await host.left()).toEqual({ cache: true, localStorage: true, cookies: true });
      expect(reports).toBe(1);
    });

    test('a view whose page is disposed refuses its cache clearing, also one that waited for the draw, and clears nothing', async () => {
      const undrawn = host.undrawn?.();
      const waiting = undrawn?.clearCache();
      undrawn?.dispose();
      if (waiting !== undefined) await expect(waiting).rejects.toThrow('the web view is gone');
      host.controller.dispose();
      await expect(host.controller.clearCache()).rejects.toThrow('the web view is gone');
      expect(await host.left()).toEqual({ cache: true, localStorage: true, cookies: true });
    });

    test('a local storage clearing not confirmed within the bound rejects then, saying so', async () => {
      host.neverConfirmNextLocalStorage();
      const started = Date.now();
      const outcome = await host.controller.clearLocalStorage().then(
        () => 'resolved',
        (error: unknown) => String(error),
      );
      const waited = Date.now() - started;
      expect(outcome).toMatch(/^Error: local storage clearing not confirmed within 3 s: \S/);
      expect(waited).toBeGreaterThanOrEqual(LOCAL_STORAGE_CLEAR_BOUND_MS - 20);
      expect(waited).toBeLessThan(LOCAL_STORAGE_CLEAR_BOUND_MS + 1500);
      // The next clearing goes through.
      await host.controller.clearLocalStorage();
      expect((await host.left()).localStorage).toBe(false);
    });

    test.each([...failing])('a failing %s clearing rejects and leaves the data', async (kind) => {
      host.failNext(kind);
      await expect(clear(host, kind)).rejects.toThrow();
      expect(await host.left()).toEqual({ cache: true, localStorage: true, cookies: true });
      // The next attempt goes through.
      await clear(host, kind);
      expect((await host.left())[kind]).toBe(false);
    });
  });
}

async function fakeWebData(): Promise<WebDataUnderTest> {
  const fake = new FakePlatform();
  const operation: Record<WebDataKind, string> = {
    cache: 'clearCache',
    localStorage: 'clearLocalStorage',
    cookies: 'clearCookies',
  };
  const controller = fake.webView.create() as FakeWebViewController;
  return {
    controller,
    cookies: fake.cookies,
    left: async () => {
      const cleared = new Set(
        fake.events.flatMap((event) => (event.kind === 'clear' ? [event.what] : [])),
      );
      return {
        cache: !cleared.has('cache'),
        localStorage: !cleared.has('localStorage'),
        cookies: !cleared.has('cookies'),
      };
    },
    failNext: (kind) => fake.faults.failNext(operation[kind]),
    // Its answer comes, but only after the bound.
    neverConfirmNextLocalStorage: () => {
      fake.delays.set('clearLocalStorage', LOCAL_STORAGE_CLEAR_BOUND_MS + 200);
      const next = controller.clearLocalStorage.bind(controller);
      controller.clearLocalStorage = () => {
        controller.clearLocalStorage = next;
        const late = next();
        fake.delays.delete('clearLocalStorage');
        return late;
      };
    },
    endRenderer: async () => controller.endRenderer(),
    undrawn: () => {
      const view = fake.webView.create() as FakeWebViewController;
      view.neverDrawn = true;
      return view;
    },
    dispose: async () => {},
  };
}

// The web view's native side: clearCache(includeDiskFiles) empties the cache only with its
// files on disk (WebView.clearCache); the local module clears storage and cookies.
const mockNativeData = { cache: true };
let mockNative = new FakeNative();

jest.mock('../../modules/quanzel-native/src', () => ({
  ...jest.requireActual<object>('../../modules/quanzel-native/src'),
  quanzelNative: () => mockNative,
}));

/** The Android adapters over react-native-webview's own component and the local module. */
async function androidWebData(): Promise<WebDataUnderTest> {
  const { createWebView } = jest.requireActual<
    typeof import('../../src/platform/android/web_view')
  >('../../src/platform/android/web_view');
  const { createCookies } = jest.requireActual<typeof import('../../src/platform/android/cookies')>(
    '../../src/platform/android/cookies',
  );
  mockNative = new FakeNative();
  mockNativeData.cache = true;
  nativeSide.onCommand = (command, args) => {
    if (command === 'clearCache' && args[0] === true) mockNativeData.cache = false;
  };
  nativeSide.webViewModule = {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => {},
  };
  const data = { localStorage: true, cookies: true };
  const failing = { localStorage: false, cookies: false };
  let stalling = false;
  const nativeClear = (kind: 'localStorage' | 'cookies') => async (): Promise<void> => {
    if (kind === 'localStorage' && stalling) {
      // As WebData.kt's BoundedClearing rejects a deleteBrowsingData that has not answered.
      stalling = false;
      await new Promise((resolve) => setTimeout(resolve, 3000));
      throw new Error(
        'local storage clearing not confirmed within 3 s: deleteBrowsingData has not answered',
      );
    }
    if (failing[kind]) {
      failing[kind] = false;
      throw new Error(`${kind} not cleared`);
    }
    data[kind] = false;
  };
  mockNative.clearLocalStorage.mockImplementation(nativeClear('localStorage'));
  mockNative.clearCookies.mockImplementation(nativeClear('cookies'));

  const webView = createWebView(() => mockNative);
  const controller = webView.create();
  const drawn = render(<webView.View controller={controller} />);
  return {
    controller,
    cookies: createCookies(),
    left: async () => ({ cache: mockNativeData.cache, ...data }),
    failNext: (kind) => {
      if (kind === 'cache') throw new Error('the cache command has no failure to report');
      failing[kind] = true;
    },
    neverConfirmNextLocalStorage: () => void (stalling = true),
    endRenderer: async () => {
      const native = drawn.UNSAFE_root.find(
        (node: { type: unknown }) => node.type === 'RNCWebView',
      );
      act(() => {
        (native.props as { onRenderProcessGone: (event: object) => void }).onRenderProcessGone({
          nativeEvent: { didCrash: true, url: 'http://127.0.0.1/seed', loading: false },
        });
      });
    },
    // React Native mounts a view only once the activity runs (and its screen is still up).
    undrawn: () => webView.create(),
    dispose: async () => drawn.unmount(),
  };
}

webDataContract('fake platform', fakeWebData, KINDS);
webDataContract('Android (react-native-webview and the local module)', androidWebData, [
  'localStorage',
  'cookies',
]);

// Real Chromium: it starts, and the two sites store their data, within a few seconds.
describeWithChromium('web data on Chromium', (chromium) => {
  jest.setTimeout(30_000);
  webDataContract('desktop (Chromium)', () => chromiumWebData(chromium), KINDS);
});
