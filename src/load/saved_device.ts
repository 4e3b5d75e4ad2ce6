import { platform } from '../platform/ports';

/** One controller. */
export class Device {
  constructor(
    public mac: string,
    public name: string,
    public url: string,
    public path: string,
    public port: number,
  ) {}
}

/** The saved controller. Changed in place, never replaced, so every reader sees the current values. */
export const confDevice = new Device('', '', '', '', 0);

/** Reads the saved controller into `confDevice`; true when it is usable. */
export async function loadConfig(): Promise<boolean> {
  const store = await platform().settings.open();
  confDevice.mac = store.getString('mac') ?? '';
  confDevice.url = store.getString('url') ?? '';
  confDevice.path = store.getString('path') ?? '/';
  confDevice.name = store.getString('name') ?? 'Quanzel';
  confDevice.port = store.getInt('port') ?? 0;
  platform().log.line(`load config ${confDevice.mac} ${confDevice.url} ${confDevice.port}`);
  return confDevice.mac !== '' && confDevice.url !== '' && confDevice.port !== 0;
}

/** Writes the controller to the store (write-behind) and into `confDevice`. */
export async function saveConfig(device: Device): Promise<void> {
  const store = await platform().settings.open();
  store.setString('mac', device.mac);
  store.setString('name', device.name);
  store.setString('url', device.url);
  store.setString('path', device.path);
  store.setInt('port', device.port);
  confDevice.mac = device.mac;
  confDevice.name = device.name;
  confDevice.url = device.url;
  confDevice.path = device.path;
  confDevice.port = device.port;
}

/** Forgets the saved controller: empty values under every key, not removed keys. */
export async function clearConfig(): Promise<void> {
  // Empty values, not removed keys: the next start then reads empty texts (no defaults) and
  // finds the record unusable, which is what sends it to discovery.
  await saveConfig(new Device('', '', '', '', 0));
}
