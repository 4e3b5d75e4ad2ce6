import { startApp } from '../../test/app_scenario';
import type { FakePlatform } from '../../test/fake_platform';

const stored = (fake: FakePlatform, values: Record<string, string | number>): void => {
  for (const [k, v] of Object.entries(values)) fake.stored.set(k, v);
};

describe('saved controller', () => {
  test('nothing stored: defaults, the log line and not usable', async () => {
    const app = startApp();
    await expect(app.config.loadConfig()).resolves.toBe(false);
    expect({ ...app.config.confDevice }).toEqual({
      mac: '',
      name: 'Quanzel',
      url: '',
      path: '/',
      port: 0,
    });
    expect(app.fake.logs).toEqual(['load config   0']);
  });

  test.each([
    [{ mac: 'm', url: 'http://h', port: 80 }, true],
    [{ mac: 'm', url: 'http://h', port: 80, name: '', path: '' }, true],
    [{ mac: 'm', url: 'http://h', port: 0 }, false],
    [{ mac: 'm', url: 'http://h' }, false],
    [{ mac: '', url: 'http://h', port: 80 }, false],
    [{ mac: 'm', url: '', port: 80 }, false],
    [{ url: 'http://h', port: 80 }, false],
  ])('%j is usable: %s', async (values, usable) => {
    const app = startApp((fake) => stored(fake, values));
    await expect(app.config.loadConfig()).resolves.toBe(usable);
  });

  test('a stored empty name or path is kept, not replaced by the default', async () => {
    const app = startApp((fake) => stored(fake, { name: '', path: '' }));
    await app.config.loadConfig();
    expect(app.config.confDevice.name).toBe('');
    expect(app.config.confDevice.path).toBe('');
  });

  test('save writes the five keys and updates confDevice in place before persisting', async () => {
    const app = startApp();
    const before = app.config.confDevice;
    const device = new app.config.Device('m', 'Hall', 'http://10.0.0.2:8080', '/ui', 8080);
    await app.config.saveConfig(device);
    expect(app.config.confDevice).toBe(before);
    expect({ ...before }).toEqual({ ...device });
    expect(Object.fromEntries(app.fake.stored)).toEqual({
      mac: 'm',
      name: 'Hall',
      url: 'http://10.0.0.2:8080',
      path: '/ui',
      port: 8080,
    });
  });

  test('clear writes empty values, and the next load reads them and reports not usable', async () => {
    const app = startApp((fake) => stored(fake, { mac: 'm', url: 'http://h', port: 80 }));
    await app.config.clearConfig();
    expect(Object.fromEntries(app.fake.stored)).toEqual({
      mac: '',
      name: '',
      url: '',
      path: '',
      port: 0,
    });
    await expect(app.config.loadConfig()).resolves.toBe(false);
    expect(app.config.confDevice.name).toBe('');
    expect(app.config.confDevice.path).toBe('');
  });

  test('a failure to open the store is passed on', async () => {
    const app = startApp((fake) => fake.faults.failNext('settings'));
    await expect(app.config.loadConfig()).rejects.toThrow('settings failed');
  });
});
