// What the native side of React Native does in Jest, for the tests that look at it; reset
// before each test, when it lets everything through to React Native's own Jest set-up.
type Method = (...args: unknown[]) => unknown;

export const nativeSide: {
  /** Each command dispatched to a native view; null: React Native's own dispatch. */
  onCommand: ((command: string, args: unknown[]) => void) | null;
  /** react-native-webview's native module (RNCWebViewModule). */
  webViewModule: Record<string, Method>;
} = { onCommand: null, webViewModule: {} };

export function resetNativeSide(): void {
  nativeSide.onCommand = null;
  nativeSide.webViewModule = {};
}
