// React Native's Android module writes the platform constants from android.os.Build; the
// adapter must read the keys that module really writes.
import { readFileSync } from 'node:fs';
import { Platform } from 'react-native';

import { createDeviceInfo } from './device_info';

const ANDROID_INFO_MODULE =
  require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/modules/systeminfo/AndroidInfoModule.kt');

/** Each constant the module takes from Build, as the name of the Build field it reads. */
function buildConstants(): Record<string, string> {
  const source = readFileSync(ANDROID_INFO_MODULE, 'utf8');
  const constants: Record<string, string> = {};
  for (const m of source.matchAll(/constants\["(\w+)"\] = Build\.(\w+)/g)) {
    constants[m[1]!] = `Build.${m[2]!}`;
  }
  return constants;
}

test('manufacturer and model are Build.MANUFACTURER and Build.MODEL, unchanged', async () => {
  const real = Platform.constants;
  jest
    .spyOn(Platform, 'constants', 'get')
    .mockReturnValue({ ...real, ...buildConstants() } as typeof real);
  await expect(createDeviceInfo().get()).resolves.toEqual({
    manufacturer: 'Build.MANUFACTURER',
    model: 'Build.MODEL',
  });
});
