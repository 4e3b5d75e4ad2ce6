// The Android platform as index.ts wires it: its clock, and its connectivity following its
// lifecycle. The adapters that need other native modules are left out.
import { DeviceEventEmitter } from 'react-native';

import { FakeNative } from '../../../test/fake_native';
import { LOSS_SETTLE_MS } from '../rules/connection_changes';
import type { ConnectionType } from '../ports';
import { createAndroidPlatform } from './index';

const mockNative = new FakeNative();
jest.mock('../../../modules/quanzel-native/src', () => ({ quanzelNative: () => mockNative }));
jest.mock('./local_notifications', () => ({ createLocalNotifications: () => ({}) }));
jest.mock('./push_client', () => ({ createPushClient: () => ({}) }));
jest.mock('./settings', () => ({ createSettings: () => ({}) }));
jest.mock('./build_settings', () => ({ readBuildSettings: () => ({}) }));
// React Native's own AppState, fed as Android's native side feeds it.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../../../test/native_app_state'),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const appState = (state: 'active' | 'background'): void => {
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
};

test("bounds and windows run on the native module's clock", async () => {
  const { timer } = createAndroidPlatform();
  let fired = 0;
  timer.start(5000, () => (fired += 1));
  expect([...mockNative.timers.keys()]).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(5000);
  expect(fired).toBe(1);
  expect(mockNative.timers.size).toBe(0);
});

test('a loss still settling when the app comes back to the foreground is not reported', async () => {
  const { connectivity, lifecycle } = createAndroidPlatform();
  const heard: string[] = [];
  lifecycle.addListener({ onResume: () => heard.push('app resumed') });
  connectivity.onChange((type: ConnectionType) => heard.push(type));
  await jest.advanceTimersByTimeAsync(0);
  appState('background');
  mockNative.transports = null;
  mockNative.networkChange({ transports: null, previous: ['wifi'] });
  await jest.advanceTimersByTimeAsync(300);
  appState('active');
  await jest.advanceTimersByTimeAsync(LOSS_SETTLE_MS * 3);
  mockNative.transports = ['wifi'];
  mockNative.networkChange({ transports: ['wifi'], previous: null });
  expect(heard).toEqual(['app resumed', 'wifi']);
});
