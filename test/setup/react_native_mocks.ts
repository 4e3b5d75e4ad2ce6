// React Native's internals that the adapter tests need to see, replaced once for every test
// file: the commands dispatched to native views, and react-native-webview's native module.
// Each answers through `nativeSide` at the moment of the call.
import { resetNativeSide } from './native_side';

type Method = (...args: unknown[]) => unknown;

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual<{ dispatchCommand: Method }>(
    'react-native/Libraries/ReactNative/RendererProxy',
  );
  const { nativeSide } = jest.requireActual<typeof import('./native_side')>('./native_side');
  return {
    ...actual,
    dispatchCommand: (ref: unknown, command: string, args: unknown[]): unknown =>
      nativeSide.onCommand === null
        ? actual.dispatchCommand(ref, command, args)
        : nativeSide.onCommand(command, args),
  };
});

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual<{ getEnforcing: (name: string) => unknown }>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  const { nativeSide } = jest.requireActual<typeof import('./native_side')>('./native_side');
  // Looked up once, when the library loads; each call goes to the module of the moment.
  const webViewModule = new Proxy(
    {},
    {
      get:
        (_target, key: string) =>
        (...args: unknown[]) =>
          nativeSide.webViewModule[key]?.(...args),
    },
  );
  return {
    ...actual,
    getEnforcing: (name: string): unknown =>
      name === 'RNCWebViewModule' ? webViewModule : actual.getEnforcing(name),
  };
});

beforeEach(resetNativeSide);
