// jest.mock factories that put the fake native side of expo-notifications in place of the
// library's native modules, so that its own JavaScript runs over it. Each test file calls
// jest.mock with these (jest.mock must be written in the test file itself).
import { fakeExpoNotifications } from './fake_expo_notifications';

export const emitterModule = () => ({ __esModule: true, default: fakeExpoNotifications.emitter });
export const handlerModule = () => ({ __esModule: true, default: fakeExpoNotifications.handler });
export const tokenModule = () => ({
  __esModule: true,
  default: fakeExpoNotifications.tokenManager,
});
export const permissionsModule = () => ({
  __esModule: true,
  default: fakeExpoNotifications.permissions,
});
