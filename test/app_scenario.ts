// Fresh app modules on a fresh fake phone, with the root screens every host has: the fake
// records each screen, and the core makes the web page whenever the web shell goes up.
import { FakePlatform } from './fake_platform';
import { freshApp } from './fresh_app';

export type Modules = {
  main: typeof import('../src/startup/main');
  load: typeof import('../src/load/load');
  config: typeof import('../src/load/saved_device');
  events: typeof import('../src/load/events');
  probe: typeof import('../src/load/probe');
  queue: typeof import('../src/load/app_queue');
  page: typeof import('../src/web/webview_page');
  webAddress: typeof import('../src/web/web_url');
  router: typeof import('../src/web/router');
  root: typeof import('../src/roots/root_screens');
  buttons: typeof import('../src/discovery/screen_buttons');
  presses: typeof import('../src/discovery/screen_presses');
};

export type AppScenario = Modules & {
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

export function startApp(setup?: (fake: FakePlatform) => void): AppScenario {
  const fake = new FakePlatform();
  setup?.(fake);
  const m = freshApp<Modules>(fake, () => ({
    main: jest.requireActual('../src/startup/main'),
    load: jest.requireActual('../src/load/load'),
    config: jest.requireActual('../src/load/saved_device'),
    events: jest.requireActual('../src/load/events'),
    probe: jest.requireActual('../src/load/probe'),
    queue: jest.requireActual('../src/load/app_queue'),
    page: jest.requireActual('../src/web/webview_page'),
    webAddress: jest.requireActual('../src/web/web_url'),
    router: jest.requireActual('../src/web/router'),
    root: jest.requireActual('../src/roots/root_screens'),
    buttons: jest.requireActual('../src/discovery/screen_buttons'),
    presses: jest.requireActual('../src/discovery/screen_presses'),
  }));

  return { ...m, fake, currentPage: () => m.root.webPage() };
}

/** Lets every pending step and timer up to `ms` run. */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
