// Discovery scenarios: fresh app modules on a fake phone, the controllers it announces, and
// the log lines of their finds.
import { FakePlatform, service } from './fake_platform';
import { freshApp } from './fresh_app';

type Modules = {
  discovery: typeof import('../src/discovery/discovery');
  errorState: typeof import('../src/discovery/error_state');
  main: typeof import('../src/startup/main');
};

/** Fresh module state (devices, errorText, confDevice, queue) for every scenario. */
export function boot(
  setup: (fake: FakePlatform) => void = () => {},
): Modules & { fake: FakePlatform } {
  const fake = new FakePlatform();
  setup(fake);
  const modules = freshApp<Modules>(fake, () => ({
    discovery: jest.requireActual('../src/discovery/discovery'),
    errorState: jest.requireActual('../src/discovery/error_state'),
    main: jest.requireActual('../src/startup/main'),
  }));
  return { fake, ...modules };
}

export const kitchen = service({
  name: 'Quanzel Kitchen',
  port: 80,
  txt: { mac: '00:11:22:33:44:55', path: '/ui/' },
  addresses: ['192.168.1.20'],
});
export const garage = service({
  name: 'Quanzel Garage',
  port: 8080,
  txt: { mac: '66:77:88:99:AA:BB' },
  addresses: ['192.168.1.21'],
});
export const kitchenLine =
  'found dev 00:11:22:33:44:55, Quanzel Kitchen, http://192.168.1.20, /ui/, 80';
export const garageLine =
  'found dev 66:77:88:99:AA:BB, Quanzel Garage, http://192.168.1.21:8080, , 8080';

/** The log of the discovery run itself, up to its count line. */
export const runLog = (fake: FakePlatform): string[] =>
  fake.logs.slice(0, fake.logs.findIndex((l) => /^found \d+ devices$/.test(l)) + 1);
