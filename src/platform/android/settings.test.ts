// The Android settings adapter's own choice beyond the port's contract: an open that failed
// leaves nothing cached, so a later open asks the module again.
import { FakeNative } from '../../../test/fake_native';
import { createSettings } from './settings';

test('an open that the module rejects is asked afresh by the next open', async () => {
  const native = new FakeNative();
  native.preferences.set('mac', 'AA:BB:CC:DD:EE:FF');
  const openSettings = jest
    .spyOn(native, 'openSettings')
    .mockRejectedValueOnce(new Error('preferences not readable'));
  const settings = createSettings(() => native);
  await expect(settings.open()).rejects.toThrow('preferences not readable');
  const store = await settings.open();
  expect(store.getString('mac')).toBe('AA:BB:CC:DD:EE:FF');
  expect(await settings.open()).toBe(store);
  expect(openSettings).toHaveBeenCalledTimes(2);
});
