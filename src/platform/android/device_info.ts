import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInformation } from '../ports';

export function createDeviceInfo(): DeviceInfo {
  return {
    // Android always names both; expo-device gives null only off Android.
    get: async (): Promise<DeviceInformation> => ({
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
    }),
  };
}
