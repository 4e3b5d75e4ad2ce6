// Fresh app modules on a fresh fake phone, and a host that builds the web page whenever the
// app puts the web shell up, as the Android host does.
import type { RootKind } from '../src/platform/ports';
import { FakePlatform } from './fake_platform';

export type Modules = {
  main: typeof import('../src/app/main');
  load: typeof import('../src/app/load');
  config: typeof import('../src/app/config');
  events: typeof import('../src/app/events');
  probe: typeof import('../src/app/probe');
  queue: typeof import('../src/app/async_queue');
  page: typeof import('../src/web/webview_page');
  router: typeof import('../src/web/router');
};

export type Spine = Modules & {
  fake: FakePlatform;
  /** The page state on screen, if the web shell is up. */
  currentPage(): import('../src/web/webview_page').MountedWebPage | null;
};

export const MAC = 'AA:BB:CC:DD:EE:FF';
export const URL_BASE = 'http://192.168.1.20';
export const PROBE_URL = URL_BASE + '/kestrin';

/** A usable saved controller whose probe answers its MAC. */
export function savedController(fake: FakePlatform): void {
  fake.stored.set('mac', MAC);
  fake.stored.set('name', 'Kitchen');
  fake.stored.set('url', URL_BASE);
  fake.stored.set('path', '/index.html');
  fake.stored.set('port', 80);
  fake.httpRoutes.set(PROBE_URL, { body: MAC + '\n' });
}

export function startSpine(setup?: (fake: FakePlatform) => void): Spine {
  const fake = new FakePlatform();
  setup?.(fake);
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    jest
      .requireActual<typeof import('../src/platform/ports')>('../src/platform/ports')
      .installPlatform(fake);
    modules = {
      main: jest.requireActual('../src/app/main'),
      load: jest.requireActual('../src/app/load'),
      config: jest.requireActual('../src/app/config'),
      events: jest.requireActual('../src/app/events'),
      probe: jest.requireActual('../src/app/probe'),
      queue: jest.requireActual('../src/app/async_queue'),
      page: jest.requireActual('../src/web/webview_page'),
      router: jest.requireActual('../src/web/router'),
    };
  });
  if (modules === undefined) throw new Error('modules not loaded');
  const m = modules;

  let mounted: import('../src/web/webview_page').MountedWebPage | null = null;
  const record = fake.ui.showRoot;
  fake.ui.showRoot = (kind: RootKind): void => {
    mounted?.dispose();
    mounted = null;
    record(kind);
    if (kind === 'web') mounted = m.page.mountWebPage(m.router.router.describe().url);
  };
  return { ...m, fake, currentPage: () => mounted };
}

/** Lets every pending step and timer up to `ms` run. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
