import { Platform } from 'react-native';

import type { DeviceInfo, DeviceInformation } from '../ports';

interface AndroidBuildConstants {
  Manufacturer?: string;
  Model?: string;
}

export function createDeviceInfo(): DeviceInfo {
  return {
    // React Native's own platform constants carry Build.MANUFACTURER and Build.MODEL, the
    // values a device-information library would read, without a library in the bundle.
    get: async (): Promise<DeviceInformation> => {
      const constants = Platform.constants as AndroidBuildConstants;
      return { manufacturer: constants.Manufacturer ?? '', model: constants.Model ?? '' };
    },
  };
}
