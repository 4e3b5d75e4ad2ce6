// The soak's moves on the fake phone, where the app's own listeners and timers can be counted:
// after 1,000 connection changes in bursts, 200 background/foreground cycles, 50 "Clear cache"
// requests and 35 losses shorter than the settle time (each with a return to the foreground in
// the gap), the page is on screen, exactly one page is live and nothing has piled up.
import type { ConnectionType } from '../../src/platform/ports';
import { URL_BASE, savedController, settle, startApp } from '../app_scenario';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TYPES: ConnectionType[] = ['wifi', 'mobile', 'none', 'vpn'];

test('1,000 changes, 200 cycles, 50 clear requests, short losses: one page, no listener or timer left over', async () => {
  const app = startApp(savedController);
  await app.main.main();
  await settle(10);
  const baseline = {
    lifecycle: app.fake.lifecycleListenerCount,
    connectivity: app.fake.connectivityListenerCount,
    back: app.fake.backHandlerCount,
    timers: jest.getTimerCount(),
  };
  expect(baseline).toEqual({ lifecycle: 2, connectivity: 1, back: 1, timers: 0 });

  let seed = 1220;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  let changes = 0;
  let state: ConnectionType = 'wifi';
  /** Every network gone for 400 ms, with a return to the foreground in the gap. */
  const shortLoss = async (): Promise<void> => {
    const back = state === 'none' ? 'wifi' : state;
    app.fake.changeConnection('none');
    app.fake.pause();
    app.fake.resume();
    await settle(400);
    app.fake.changeConnection(back);
    state = back;
  };
  for (let burst = 0; burst < 100; burst += 1) {
    for (let i = 0; i < 10; i += 1) {
      state = TYPES[Math.floor(random() * TYPES.length)] as ConnectionType;
      app.fake.changeConnection(state);
      changes += 1;
      if (i % 5 === 4) {
        app.fake.pause();
        app.fake.resume();
      }
    }
    if (burst % 2 === 0) app.page.requestClearCache();
    await settle(Math.floor(random() * 50));
    if (burst % 3 === 0) await shortLoss();
  }
  app.fake.changeConnection('wifi');
  state = 'wifi';
  await shortLoss();
  await settle(10_000);

  expect(changes).toBe(1000);
  expect(app.fake.screen).toBe('web');
  expect(app.fake.lifecycleListenerCount).toBe(baseline.lifecycle);
  expect(app.fake.connectivityListenerCount).toBe(baseline.connectivity);
  expect(app.fake.backHandlerCount).toBe(baseline.back);
  expect(jest.getTimerCount()).toBe(0);
  expect(app.fake.openHttpClients).toBe(0);
  expect(app.currentPage()?.state.url).toBe(URL_BASE + '/index.html');
  expect(app.page.clearCacheRequested).toBe(false);
  expect(app.fake.loads.at(-1)?.url).toBe(URL_BASE + '/index.html');
});
