/*
 * Sends connectivity changes, pauses and resumes through a fake platform and compares the log
 * lines, screens, toasts and page loads that follow. Most tests start from `running`, which opens
 * the local page and then empties the record, so that what they see comes from the event alone.
 * Timers are faked: a queued load gets on only while `settle` moves the time. The last groups
 * cover a network loss that the platform reports late, while a load that asks for the current
 * state sees it at once.
 */
import type { ConnectionType } from '../platform/ports';
import { savedController, settle, startApp, type AppScenario } from '../../test/app_scenario';
import { ConnMode, connModeOf } from './conn_mode';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[ConnectionType, ConnMode]>([
  ['wifi', ConnMode.local],
  ['ethernet', ConnMode.local],
  ['vpn', ConnMode.local],
  ['mobile', ConnMode.remote],
  ['bluetooth', ConnMode.none],
  ['other', ConnMode.none],
  ['none', ConnMode.none],
])('%s maps to %s', (type, mode) => {
  expect(connModeOf(type)).toBe(mode);
});

/** A page opened over Wi-Fi, the handlers registered `times` times, and an empty record. */
async function running(times = 1): Promise<AppScenario> {
  const app = startApp(savedController);
  await app.config.loadConfig();
  for (let i = 0; i < times; i += 1) app.events.initEvents();
  // Started, then given time, and only then awaited: with faked timers, a load waiting on a timer
  // would never end if it were awaited first.
  const done = app.load.doLoad(true);
  await settle(10);
  await done;
  // Logs, screens, toasts and loads are all read from this one list, so emptying it hides the
  // first load from the assertions.
  app.fake.events.length = 0;
  return app;
}

const loadsStarted = (app: AppScenario): number =>
  app.fake.logs.filter((l) => l === 'loading start').length;

describe('connectivity handler', () => {
  test('a change of mode logs once and queues one unforced load', async () => {
    const app = await running();
    app.fake.changeConnection('mobile');
    await settle(10);
    expect(app.fake.logs.slice(0, 3)).toEqual([
      'connectivity changed mobile',
      'loading start',
      'remote ok',
    ]);
    // A forced load would show the progress screen once more at its start, so a single "progress"
    // here proves that the load was unforced.
    expect(app.fake.screens).toEqual(['progress', 'web']);
  });

  test.each<ConnectionType>(['ethernet', 'vpn'])(
    'a change to %s within local does nothing',
    async (type) => {
      const app = await running();
      app.fake.changeConnection(type);
      await settle(10);
      expect(app.fake.events).toEqual([]);
    },
  );

  test('a change to bluetooth counts as none: the load shows the no-network state', async () => {
    const app = await running();
    app.fake.changeConnection('bluetooth');
    await settle(10);
    expect(app.fake.trail).toEqual(['screen progress', 'toast No network connection']);
  });

  test('ignored while inactive; the next resume queues a load anyway', async () => {
    const app = await running();
    app.fake.pause();
    expect(app.events.appActive).toBe(false);
    // The handler returns before it compares or logs anything, and it does not remember the
    // change. Only the load that the resume queues measures the network again and finds mobile
    // data.
    app.fake.changeConnection('mobile');
    await settle(10);
    expect(app.fake.events).toEqual([]);
    app.fake.resume();
    expect(app.events.appActive).toBe(true);
    await settle(10);
    expect(app.fake.logs.slice(0, 3)).toEqual(['app resumed', 'loading start', 'remote ok']);
  });

  test('compares with the measured mode, not the access mode of the page', async () => {
    // Wi-Fi whose probe fails: measured local, the cloud page on screen.
    const app = startApp((fake) => {
      savedController(fake);
      // Without a route the probe gets no matching reply, so the load falls back to the cloud page
      // while the measured mode stays local.
      fake.httpRoutes.clear();
    });
    await app.config.loadConfig();
    app.events.initEvents();
    const done = app.load.doLoad(true);
    await settle(10);
    await done;
    expect([app.load.netConnMode, app.load.appConnMode]).toEqual(['local', 'remote']);
    app.fake.events.length = 0;

    // Ethernet maps to local, which equals `netConnMode`. A comparison with `appConnMode`, here
    // remote, would queue a needless load.
    app.fake.changeConnection('ethernet');
    await settle(10);
    expect(app.fake.events).toEqual([]);

    // Remote differs from the measured local, so a load runs; its access mode is remote as before,
    // and the cloud page stays.
    app.fake.changeConnection('mobile');
    await settle(10);
    // The move off the local network also ends the search the failed probe started.
    expect(app.fake.logs).toEqual([
      'connectivity changed mobile',
      'loading start',
      'relocation search stop: cancelled',
      'remote ok',
      'connection mode did not change',
    ]);
  });

  test('a refused watch is logged as a failure; the app goes on without connectivity events', async () => {
    const app = startApp(savedController);
    // The refusal reaches the error callback given to `onChange`, so `initEvents` itself does not
    // throw.
    app.fake.faults.failNext('watchConnectivity', new Error('too many callbacks'));
    app.events.initEvents();
    await settle(10);
    expect(app.fake.logs).toEqual(['connectivity watch failed: too many callbacks']);
    app.fake.changeConnection('mobile');
    await settle(10);
    expect(app.fake.logs).toHaveLength(1);
  });

  test('changes before a load ran are compared with the start value none', async () => {
    const app = startApp(savedController);
    app.events.initEvents();
    app.fake.changeConnection('bluetooth');
    app.fake.changeConnection('vpn');
    // Bluetooth maps to none and equals the start value, so only the change to VPN counts. No time
    // passes here, so the load it queued has not logged yet.
    expect(app.fake.logs).toEqual(['connectivity changed vpn']);
  });
});

describe('foreground handler', () => {
  test('every resume logs "app resumed" and queues an unforced load, also without a change', async () => {
    const app = await running();
    app.fake.pause();
    app.fake.resume();
    await settle(10);
    expect(app.fake.logs[0]).toBe('app resumed');
    expect(app.fake.logs.at(-1)).toBe('connection mode did not change');
    expect(app.fake.screens).toEqual([]);
  });
});

test('registered once however often asked: one change queues one load, one resume one', async () => {
  // The second `initEvents` finds the same platform already registered and returns; a second
  // listener would double each line counted below.
  const app = await running(2);
  app.fake.changeConnection('mobile');
  await settle(10);
  expect(app.fake.logs.filter((l) => l.startsWith('connectivity changed'))).toHaveLength(1);
  expect(loadsStarted(app)).toBe(1);
  expect(app.fake.connectivityListenerCount).toBe(1);

  app.fake.events.length = 0;
  app.fake.pause();
  app.fake.resume();
  await settle(10);
  expect(app.fake.logs.filter((l) => l === 'app resumed')).toHaveLength(1);
  expect(loadsStarted(app)).toBe(1);
});

describe('a loss of the network shorter than the settle time', () => {
  const LOCAL = 'http://192.168.1.20/index.html';

  test('a load in the gap shows "No network connection"; the network coming back opens the page again', async () => {
    const app = await running();
    // The handler has no delay of its own: the platform holds this loss back, although a query for
    // the current state already answers none.
    app.fake.changeConnection('none');
    await settle(100);
    // A return to the foreground while the network is gone.
    app.fake.pause();
    // This queues a load that measures none, which sets both modes to none. The return of Wi-Fi
    // then counts as a change, and the page opens again.
    app.fake.resume();
    await settle(10);
    expect(app.fake.trail).toEqual(['screen progress', 'toast No network connection']);

    app.fake.events.length = 0;
    await settle(400);
    app.fake.changeConnection('wifi');
    await settle(10);
    expect(app.fake.logs.slice(0, 2)).toEqual(['connectivity changed wifi', 'loading start']);
    expect(app.fake.trail).toEqual([
      'toast Connecting to Kitchen',
      'screen progress',
      'screen web',
      `load ${LOCAL}`,
    ]);
    // The loss that was held back must not arrive late and put the progress screen over the page
    // again.
    await settle(3000);
    expect(app.fake.trail).toHaveLength(4);
  });

  test.each<[string, ConnectionType, string[]]>([
    ['Wi-Fi off, mobile data at once', 'mobile', ['connectivity changed mobile', 'loading start']],
    // Nothing saw the loss: the page stays as it is.
    ['Wi-Fi gone and back, with no load between', 'wifi', []],
  ])('%s: at most one change and one load', async (_case, next, logs) => {
    const app = await running();
    app.fake.changeConnection('none');
    await settle(50);
    // No load ran in the gap, so `netConnMode` is still local: mobile data differs from it and
    // Wi-Fi does not.
    app.fake.changeConnection(next);
    await settle(3000);
    expect(app.fake.logs.filter((l) => /^(connectivity|loading)/.test(l))).toEqual(logs);
    expect(app.fake.toasts).not.toContain('No network connection');
  });
});

describe('a return to the foreground while a loss still settles', () => {
  test('one load and one "No network connection"; the network back opens the page', async () => {
    const app = await running();
    app.fake.pause();
    app.fake.changeConnection('none');
    await settle(700);
    // The return's query answers after the loss would have settled.
    app.fake.delays.set('connectivity', 600);
    // The query is still waiting when the loss would settle, and until it answers `netConnMode` is
    // local. A loss reported in that time would look like a change and queue a second load, which
    // the single "loading start" below rules out.
    app.fake.resume();
    await settle(3000);
    expect(app.fake.logs.filter((l) => /^(app|connectivity|loading)/.test(l))).toEqual([
      'app resumed',
      'loading start',
    ]);
    expect(app.fake.trail).toEqual(['screen progress', 'toast No network connection']);

    app.fake.events.length = 0;
    app.fake.delays.delete('connectivity');
    app.fake.changeConnection('wifi');
    await settle(10);
    expect(app.fake.logs.slice(0, 2)).toEqual(['connectivity changed wifi', 'loading start']);
    expect(app.fake.loads).toHaveLength(1);
  });
});
