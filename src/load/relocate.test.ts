// The search for a saved controller that moved: what the user sees, what is saved, and when
// no search runs.
import { service, type FakePlatform } from '../../test/fake_platform';
import {
  MAC,
  PROBE_URL,
  URL_BASE,
  savedController,
  settle,
  startApp,
  type AppScenario,
} from '../../test/app_scenario';

// Both hooks are needed: the search window, the probe delays and the slow browse stop below all
// run on the faked clock, and the real timers return after each test so that a faked clock does
// not outlive it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CLOUD =
  'https://cloud.example.test/portal/?pushtoken=android%3Atok%3A123&pushname=Google+Pixel+8';
/**
 * Without a trailing slash, because the probe path and the page path are both appended to it and
 * each begins with one.
 */
const MOVED_BASE = 'http://192.168.1.30';
const MOVED_PAGE = MOVED_BASE + '/index.html';
const OTHER_MAC = '11:22:33:44:55:66';

/**
 * The defaults describe the saved controller itself, so a test passes a second argument to
 * announce a different MAC and names just the address otherwise.
 */
const announcedAt = (
  address: string,
  mac = MAC,
  path = '/index.html',
): ReturnType<typeof service> =>
  service({ name: 'Kitchen', port: 80, txt: { mac, path }, addresses: [address] });

/**
 * The saved controller answers nothing at its saved address; `setup` says what the LAN
 * announces and answers.
 */
function movedAway(setup: (fake: FakePlatform) => void): AppScenario {
  // The order counts: the probe route is deleted after the saved controller is set up, so the
  // saved address stays silent, and `setup` runs last so that its changes win.
  return startApp((fake) => {
    savedController(fake);
    fake.httpRoutes.delete(PROBE_URL);
    setup(fake);
  });
}

/** The controller announces the saved MAC at its new address, whose probe answers it. */
const movedTo = (fake: FakePlatform): void => {
  fake.announced = [announcedAt('192.168.1.30')];
  // The newline is deliberate: `probeAt` trims the reply, so it still equals the saved MAC in the
  // strict comparison of `probeCandidates`.
  fake.httpRoutes.set(MOVED_BASE + '/kestrin', { body: MAC + '\n' });
};

const searchLines = (fake: FakePlatform): string[] =>
  fake.logs.filter((l) => l.startsWith('relocation '));

const loadsStarted = (fake: FakePlatform): number =>
  fake.logs.filter((l) => l === 'loading start').length;

/** Started, its first load done (the cloud page up), and the search under way. */
async function started(setup: (fake: FakePlatform) => void): Promise<AppScenario> {
  const app = movedAway(setup);
  await app.main.main();
  await settle(10);
  return app;
}

describe('the saved controller moved to another address', () => {
  test('the cloud page first; then the new record is saved and the local page opens', async () => {
    const app = await started(movedTo);
    // Screens and log lines share this one list, so comparing two indexes tells which came first.
    const events = app.fake.events;
    const webUp = events.findIndex((e) => e.kind === 'screen' && e.screen === 'web');
    const searchStart = events.findIndex(
      (e) => e.kind === 'log' && e.text === `relocation search start ${MAC}`,
    );
    // `findIndex` gives -1 for a missing event. Without this check a web screen that was not shown
    // would let a search start at index 0 pass the next comparison.
    expect(webUp).toBeGreaterThan(-1);
    expect(searchStart).toBeGreaterThan(webUp);
    expect(app.fake.loads.map((l) => l.url)).toEqual([CLOUD]);

    // One second is well inside the 5 s window, so it is the find that ends this search and not
    // the timer.
    await settle(1000);
    expect(searchLines(app.fake)).toEqual([
      `relocation search start ${MAC}`,
      `relocation search found ${MAC}, Kitchen, ${MOVED_BASE}, /index.html, 80`,
    ]);
    expect(Object.fromEntries(app.fake.stored)).toEqual({
      mac: MAC,
      name: 'Kitchen',
      url: MOVED_BASE,
      path: '/index.html',
      port: 80,
    });
    // `saveConfig` writes into the existing object as well as the store, so code that already
    // holds `confDevice` sees the new address.
    expect(app.config.confDevice.url).toBe(MOVED_BASE);
    // The ordinary unforced load: the probe, its toast and a new page.
    expect(app.fake.logs.slice(-2)).toEqual([`response ${MAC}`, `local ok ${MOVED_PAGE}`]);
    expect(app.fake.trail.slice(-4)).toEqual([
      'toast Connecting to Kitchen',
      'screen progress',
      'screen web',
      `load ${MOVED_PAGE}`,
    ]);
    expect(app.fake.browses).toHaveLength(1);
    expect(app.fake.browses[0]?.stopped).toBe(true);
    expect(app.fake.browses[0]?.listeners.size).toBe(0);

    // Nothing more: the local page stays, no second search.
    await settle(10_000);
    // The two are the first load, which ended on the cloud page, and the one queued after the
    // save. The 10 s wait outlasts the browse window, so a timer left running would have fired by
    // now.
    expect(loadsStarted(app.fake)).toBe(2);
    expect(app.fake.browses).toHaveLength(1);
  });

  test('a find while another candidate is probed waits its turn; the first that answers is taken', async () => {
    const app = await started((fake) => {
      fake.announced = [
        service({
          name: 'Kitchen old',
          txt: { mac: MAC, path: '/x' },
          addresses: ['192.168.1.40'],
        }),
        announcedAt('192.168.1.30'),
      ];
      fake.httpRoutes.set('http://192.168.1.40/kestrin', { body: OTHER_MAC });
      fake.httpRoutes.set(MOVED_BASE + '/kestrin', { body: MAC });
    });
    await settle(1000);
    expect(app.fake.logs).toContain(
      `relocation search found ${MAC}, Kitchen, ${MOVED_BASE}, /index.html, 80`,
    );
    expect(app.fake.stored.get('url')).toBe(MOVED_BASE);
  });
  test('a controller chosen while the find is probed is kept', async () => {
    const app = await started((fake) => {
      movedTo(fake);
      // The slow answer leaves a gap in which to save another controller: the check below comes
      // about 210 ms after the start, with the probe sent and its 500 ms reply still due.
      fake.httpRoutes.set(MOVED_BASE + '/kestrin', { body: MAC, delayMs: 500 });
    });
    await settle(200);
    expect(app.fake.logs.at(-1)).toBe(`http start ${MOVED_BASE}/kestrin`);
    const chosen = new app.config.Device(OTHER_MAC, 'Garage', 'http://192.168.1.50', '/', 80);
    await app.config.saveConfig(chosen);
    await settle(1000);
    // The find is still logged, since the record is compared later, in the queued save. That step
    // sees that `confDevice.mac` is no longer the found MAC and leaves the store alone.
    expect(app.fake.logs).toContain(
      `relocation search found ${MAC}, Kitchen, ${MOVED_BASE}, /index.html, 80`,
    );
    expect(app.fake.stored.get('mac')).toBe(OTHER_MAC);
    expect(app.fake.stored.get('url')).toBe('http://192.168.1.50');
  });
});

describe('nothing is taken, shown or loaded', () => {
  // The number is how many probes the moved address should get. It is 0 where `consider` drops the
  // announcement before it becomes a candidate, and 1 where the announcement matches and the reply
  // does not.
  test.each<[string, (fake: FakePlatform) => void, number]>([
    ['nothing announced', () => undefined, 0],
    [
      'another controller announced, whose probe answers its own MAC',
      (fake) => {
        fake.announced = [announcedAt('192.168.1.30', OTHER_MAC)];
        fake.httpRoutes.set(MOVED_BASE + '/kestrin', { body: OTHER_MAC });
      },
      0,
    ],
    [
      'the saved MAC announced at another address whose probe answers another MAC',
      (fake) => {
        fake.announced = [announcedAt('192.168.1.30')];
        fake.httpRoutes.set(MOVED_BASE + '/kestrin', { body: OTHER_MAC });
      },
      1,
    ],
    [
      'the saved MAC announced at the saved address',
      (fake) => {
        // `sameAddress` needs url, port and path all to match; a difference in one of them would
        // make this announcement a candidate.
        fake.announced = [announcedAt('192.168.1.20')];
      },
      0,
    ],
    [
      'the saved MAC in another letter case',
      (fake) => {
        // MACs are compared letter for letter with no case folding, so this one counts as another
        // controller and is dropped before a probe.
        fake.announced = [announcedAt('192.168.1.30', MAC.toLowerCase())];
        fake.httpRoutes.set(MOVED_BASE + '/kestrin', { body: MAC.toLowerCase() });
      },
      0,
    ],
  ])('%s', async (_case, setup, probes) => {
    const app = await started(setup);
    // Copies are taken because the fake goes on changing its own trail and store; comparing those
    // with themselves would prove nothing.
    const trail = [...app.fake.trail];
    const stored = new Map(app.fake.stored);
    await settle(10_000);
    expect(searchLines(app.fake)).toEqual([
      `relocation search start ${MAC}`,
      'relocation search stop: not found',
    ]);
    expect(app.fake.trail).toEqual(trail);
    expect(app.fake.stored).toEqual(stored);
    expect(loadsStarted(app.fake)).toBe(1);
    const probed = app.fake.logs.filter((l) => l === `http start ${MOVED_BASE}/kestrin`);
    expect(probed).toHaveLength(probes);
    expect(app.fake.browses.every((b) => b.stopped)).toBe(true);
  });

  test('the window is 5 s: a find after it is not looked at', async () => {
    const app = await started(() => undefined);
    // With the 10 ms already spent in `started` this reaches 4990 ms, just short of the window;
    // the next 20 ms reach 5010 and pass its end.
    await settle(4980);
    expect(searchLines(app.fake)).toEqual([`relocation search start ${MAC}`]);
    await settle(20);
    expect(searchLines(app.fake).at(-1)).toBe('relocation search stop: not found');
    // The new address would answer the right MAC from here on, so the record stays as it was
    // because the search has ended and not for want of a reply.
    movedTo(app.fake);
    app.fake.emitService(announcedAt('192.168.1.30'));
    await settle(1000);
    expect(app.fake.stored.get('url')).toBe(URL_BASE);
  });
});

describe('when no search runs', () => {
  test.each([
    ['mobile data', 'mobile'],
    ['no network', 'none'],
  ] as const)('on %s: the load probes nothing and no browse starts', async (_case, connection) => {
    // Everything a successful search needs is in place except the local network, which leaves the
    // connection as the reason that none starts.
    const app = await started((fake) => {
      movedTo(fake);
      fake.connection = connection;
    });
    await settle(6000);
    expect(app.fake.browses).toHaveLength(0);
    expect(searchLines(app.fake)).toEqual([]);
  });

  test('a move to mobile data during the search ends it, and its find is not taken', async () => {
    const app = await started((fake) => {
      movedTo(fake);
      // The find comes after the move.
      fake.announced = [];
    });
    // Cancelling wakes the loop that waits for candidates; it finds none, returns null, and `run`
    // logs the search as cancelled without waiting for the window.
    app.fake.changeConnection('mobile');
    await settle(10);
    app.fake.emitService(announcedAt('192.168.1.30'));
    await settle(6000);
    expect(searchLines(app.fake)).toEqual([
      `relocation search start ${MAC}`,
      'relocation search stop: cancelled',
    ]);
    expect(app.fake.browses[0]?.stopped).toBe(true);
    expect(app.fake.stored.get('url')).toBe(URL_BASE);
  });

  test('the app leaving the foreground ends the search', async () => {
    const app = await started((fake) => {
      movedTo(fake);
      fake.announced = [];
    });
    app.fake.pause();
    await settle(10);
    // Ten milliseconds are enough for the stop line, which shows that leaving the foreground ended
    // the search and not the 5 s timer.
    expect(searchLines(app.fake)).toEqual([
      `relocation search start ${MAC}`,
      'relocation search stop: cancelled',
    ]);
    expect(app.fake.browses[0]?.stopped).toBe(true);
    app.fake.emitService(announcedAt('192.168.1.30'));
    await settle(6000);
    expect(app.fake.stored.get('url')).toBe(URL_BASE);
  });

  test('a probe that fails in the background starts none; the return to the foreground does', async () => {
    const app = movedAway((fake) => {
      movedTo(fake);
      // The slow connectivity answer holds the load back until 100 ms, so the pause at 50 ms comes
      // first and the probe fails with the app in the background.
      fake.delays.set('connectivity', 100);
    });
    // Not awaited, because the app has to be paused while this start is still under way.
    void app.main.main();
    await settle(50);
    app.fake.pause();
    await settle(6000);
    expect(app.fake.logs).toContain('local error');
    expect(app.fake.browses).toHaveLength(0);

    app.fake.resume();
    await settle(1000);
    expect(app.fake.browses).toHaveLength(1);
    expect(app.fake.stored.get('url')).toBe(MOVED_BASE);
  });

  test('a second failure before the network or the foreground changes starts no second search', async () => {
    const app = await started(() => undefined);
    // This failure comes while the first search is `current`, which is enough to refuse another.
    void app.queue.queue.add(() => app.load.doLoad(false));
    await settle(10);
    // While the first one runs, and after it.
    await settle(6000);
    // By now the first search is over, so a different guard refuses this one: `searchedIn` still
    // equals `spell`, as neither network nor foreground has changed.
    void app.queue.queue.add(() => app.load.doLoad(true));
    await settle(6000);
    expect(loadsStarted(app.fake)).toBe(3);
    expect(app.fake.browses).toHaveLength(1);
    expect(searchLines(app.fake)).toEqual([
      `relocation search start ${MAC}`,
      'relocation search stop: not found',
    ]);

    // The return to the foreground raises `spell`, so the next failed probe counts as a new one
    // and may search again.
    app.fake.pause();
    app.fake.resume();
    await settle(6000);
    expect(app.fake.browses).toHaveLength(2);
  });
});

describe('a press on a discovery screen during a search', () => {
  test('"Try again" ends the search, whose browse stops before discovery browses', async () => {
    const app = await started((fake) => {
      movedTo(fake);
      fake.announced = [];
    });
    const startBrowse = app.fake.dnsSd.startBrowse;
    const runningAtStart: number[] = [];
    app.fake.dnsSd.startBrowse = async (type) => {
      // Counts the browses still running at the moment another starts. The search's own browse
      // began before this wrapper was set, so it adds no entry.
      runningAtStart.push(app.fake.browses.filter((b) => !b.stopped).length);
      return startBrowse(type);
    };
    // A browse that takes a while to stop.
    const search = app.fake.browses[0];
    if (search === undefined) throw new Error('no search browse');
    const stop = search.stop.bind(search);
    search.stop = async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await stop();
    };

    app.fake.announced = [announcedAt('192.168.1.30')];
    app.buttons.TRY_AGAIN.press();
    // 200 ms is less than the 300 ms the stop takes, so `holdSearches` is still waiting and
    // discovery must not have begun.
    await settle(200);
    expect(app.fake.logs).not.toContain('discovery start');
    await settle(6000);
    // One entry means one browse started after the press, and its value 0 means the search's
    // browse had stopped by then.
    expect(runningAtStart).toEqual([0]);
    expect(app.fake.logs.filter((l) => /^(relocation|discovery)/.test(l))).toEqual([
      `relocation search start ${MAC}`,
      'relocation search stop: cancelled',
      'discovery start',
      'discovery stop',
    ]);
    // The run's own outcome: the one controller found is chosen and saved.
    expect(app.fake.logs).toContain('found 1 devices');
    expect(app.fake.stored.get('url')).toBe(MOVED_BASE);
  });

  test('no search starts while a discovery run browses', async () => {
    const app = movedAway(movedTo);
    // `main` is not run here, so the record is loaded by hand. With an empty `confDevice.mac` the
    // search would be refused for that reason and the hold would go untested.
    await app.config.loadConfig();
    // A failed load during a discovery run's window asks for a search in vain.
    app.buttons.TRY_AGAIN.press();
    await settle(10);
    void app.queue.queue.add(() => app.load.doLoad(false));
    await settle(10);
    // The single browse is the discovery run's; the failed load was turned away because `holds`
    // was above 0.
    expect(app.fake.browses).toHaveLength(1);
    expect(searchLines(app.fake)).toEqual([]);
  });
});
