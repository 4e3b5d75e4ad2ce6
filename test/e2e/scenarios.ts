// The end-to-end scenarios. Each gets a fresh world of namespaces (a Lab) and checks what
// the user sees (host stderr), the debug log (host stdout) and what the peers received.
import assert from 'node:assert/strict';

import { count, inOrder, none, queryEncode, within } from './expect';
import { Host } from './host';
import { cloudBaseUrl, nodeTs, repoRoot, type Controller, type Lab, type Rec } from './lab';
import { deadAddress, phoneAddress } from './netns';
import { run, sleep } from './proc';

/**
 * A scenario reports failure by rejecting from `run`; there is no result value to look at.
 */
export interface Scenario {
  name: string;
  timeoutMs: number;
  run(lab: Lab): Promise<void>;
}

/** Long enough for a cold start of the host (bundle, Chromium) inside a namespace. */
const START_MS = 60000;
/**
 * An upper bound for one step of a host that is already up. The waits end as soon as their line
 * arrives, so a generous value costs time just on failure.
 */
const STEP_MS = 20000;
/**
 * The leading space belongs to the value: `assertTagged` thereby demands that the tag stands as a
 * separate word at the end of the user agent.
 */
const TAG = ' QZKESTRINAPP';

/**
 * Matches the controller's start page with or without a query, and nothing below it: for "/ui/" it
 * accepts "/ui/" and "/ui/?x=1" but not "/ui/page2" or the probe's "/kestrin". Only slashes are
 * escaped, so other special characters in a path would act as pattern.
 */
const pageRequest = (c: Controller): RegExp =>
  new RegExp(`^${c.path.replace(/\//g, '\\/')}(\\?.*)?$`);

function assertTagged(r: Rec, what: string): void {
  const ua = String(r.userAgent);
  assert.ok(ua.endsWith(TAG), `${what}: user agent "${ua}" does not end in "${TAG}"`);
  assert.ok(!ua.includes('; wv'), `${what}: user agent "${ua}" still holds "; wv"`);
  // The first occurrence must also be the one at the end, which rules out a tag appended twice.
  // The tag has 12 characters, so in a user agent of 100 it must first appear at index 88.
  assert.equal(ua.indexOf('QZKESTRINAPP'), ua.length - 'QZKESTRINAPP'.length, `${what}: tag once`);
}

/** Waits until `n` requests matching `path` have arrived since `from`. */
async function requests(
  c: Controller,
  path: RegExp,
  n: number,
  timeoutMs: number,
  from = 0,
): Promise<Rec[]> {
  // Polls the stored records, because `waitRecord` stops at one match and here a number of them is
  // needed. The result can hold more than `n` entries, as it returns whatever has arrived by then.
  const end = Date.now() + timeoutMs;
  for (;;) {
    const got = c.requests(from, path);
    if (got.length >= n) return got;
    // Does for this loop what `guarded` does for single waits: a crashed host fails it at once
    // with its last lines. The count is checked first, so requests that did arrive still win.
    const crashed = c.hosts.find((h) => h.exited && h.exitCode !== 0);
    if (crashed !== undefined) {
      const tail = crashed.lines.slice(-5).map((l) => l.text);
      throw new Error(`${crashed.label} ended with code ${crashed.exitCode}: ${tail.join(' | ')}`);
    }
    if (Date.now() > end) {
      throw new Error(
        `${c.spec.name}: ${got.length} of ${n} requests to ${String(path)} in ${timeoutMs} ms`,
      );
    }
    await sleep(100);
  }
}

/**
 * Goes through `lab.dnsSettled` before each start. `extra` is spread last, so it can add options
 * such as `pushToken` and would also override the three named ones.
 */
async function startHost(
  lab: Lab,
  label: string,
  settings: string,
  profile: string,
  extra: Partial<Parameters<typeof Host.start>[1]> = {},
): Promise<Host> {
  await lab.dnsSettled();
  return Host.start(lab, { label, settings, profile, ...extra });
}

const macA = 'AA:00:00:00:00:0A';
const macB = 'BB:00:00:00:00:0B';

/**
 * Tests the lab itself and starts no host: the namespaces must be closed off, and both kinds of
 * announcement must reach the phone's side unchanged. It is exported apart from the `scenarios`
 * list.
 */
export const harnessScenario: Scenario = {
  name: 'harness: Avahi and bonjour-service announcements seen from the phone namespace',
  timeoutMs: 60000,
  async run(lab) {
    await lab.addController({ role: 'a', name: 'Quanzel-A', mac: macA, announce: 'avahi' });
    await lab.addController({
      role: 'b',
      name: 'Quanzel-B',
      mac: macB,
      announce: 'self',
      badTxt: ['mac'],
    });
    // Covers the phone and the peers added so far, so it has to come after both `addController`
    // calls. Empty output from `ip route show default` means that the namespace has no default
    // route.
    for (const ns of [lab.world.phone, ...[...lab.world.peers.values()].map((p) => p.ns)]) {
      assert.equal(
        run('ip', ['-n', ns, 'route', 'show', 'default']).trim(),
        '',
        `no way out of ${ns}`,
      );
    }
    const browse = lab.world.spawn(lab.world.phone, 'browse', nodeTs[0] as string, [
      ...nodeTs.slice(1),
      `${repoRoot}/test/e2e/browse.ts`,
      phoneAddress,
      '4',
    ]);
    // True here just means that the browser process ended; whether it worked shows in its output
    // below, where each stdout line must parse as JSON.
    assert.ok(await browse.waitExit(20000), 'browse ended');
    const found = browse
      .out()
      .map((l) => JSON.parse(l) as { name: string; addresses: string[]; txtHex: string[] });
    const a = found.find((s) => s.name === 'Quanzel-A');
    const b = found.find((s) => s.name === 'Quanzel-B');
    assert.ok(a !== undefined && b !== undefined, `both found: ${browse.out().join(' ')}`);
    assert.ok(a.addresses.includes('10.77.0.2'), 'Avahi service carries its IPv4 address');
    assert.ok(a.txtHex.includes(Buffer.from(`mac=${macA}`).toString('hex')), 'Avahi TXT mac');
    // The expected bytes are the MAC text followed by three bytes that do not form valid UTF-8.
    // They are compared as hex because decoding them to a string would put replacement characters
    // in their place and hide a change.
    const badMac = Buffer.concat([
      Buffer.from(`mac=${macB}`),
      Buffer.from([0xc3, 0x28, 0xff]),
    ]).toString('hex');
    assert.ok(b.txtHex.includes(badMac), 'raw TXT bytes that are not UTF-8 arrive as sent');
  },
};

export const scenarios: Scenario[] = [
  {
    name: '1. first start with one controller: discovery, MAC check, tagged local page, saved; second start without discovery',
    timeoutMs: 180000,
    async run(lab) {
      // The cloud is present although no request to it is expected: without a peer to record one,
      // the check further down that it was not asked would prove nothing.
      const cloud = await lab.addCloud();
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'avahi',
      });
      // Nothing is written to the settings beforehand, so the first start has to search. Both
      // starts share this file and the profile, which is how the saved controller and the cookie
      // reach the second one.
      const settings = lab.file('settings.json');
      const profile = lab.profile('profile');

      const first = await startHost(lab, 'host-first', settings, profile, { pushToken: 'tok-1' });
      await first.waitLog('found 1 devices', START_MS);
      // Two forced loads (start-up's and the one queued by saving the choice) build the page
      // twice; the first page may be discarded before it sends its request.
      await requests(a, pageRequest(a), 1, STEP_MS);
      // Gives the second load time to send its page request, and the pages are then read again
      // from index 0. Without the pause the counts below could be taken between the two loads.
      await sleep(1500);
      const pages = a.requests(0, pageRequest(a));
      within(pages.length, 1, 2, 'page requests');
      assert.equal(count(first.seen(), 'screen web'), 2, 'web shell built twice');
      const log = first.log();
      // The second load's probe lines are left out of this list; the count of probe requests below
      // covers them.
      inOrder(
        log,
        [
          'app start',
          'discovery start',
          `found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`,
          'discovery stop',
          'found 1 devices',
          'loading start',
          `http start ${a.url}/kestrin`,
          `response ${macA}`,
          `local ok ${a.pageUrl}`,
          'loading start',
          `local ok ${a.pageUrl}`,
        ],
        'first start log',
      );
      assert.equal(count(log, 'loading start'), 2, 'two forced loads');
      // Looks up the first line with exactly this text and gives its arrival time, or NaN when
      // there is none.
      const t = (text: string): number => first.proc.lines.find((l) => l.text === text)?.at ?? NaN;
      // Both times are taken on arrival in this process, so the range leaves room for scheduling
      // delay around the browse itself.
      within(t('discovery stop') - t('discovery start'), 4500, 7000, 'browse window (ms)');
      inOrder(
        first.seen(),
        [
          'screen progress',
          'toast Searching for Quanzel devices',
          'toast Connecting to Quanzel-A',
          'screen web',
        ],
        'first start screens',
      );
      assert.ok(a.requests(0, /^\/kestrin$/).length >= 2, 'probed once per load');
      for (const p of pages) assertTagged(p, 'local page request');
      // Called without a mark, so it covers the whole first start and not just its end.
      assert.equal(cloud.requests().length, 0, 'cloud not asked');
      assert.deepEqual(lab.readSettings(settings), a.saved(), 'controller saved');
      await first.quit();

      // Taken after the first host has quit, so page requests of the first start cannot satisfy
      // the wait below. The index belongs to the controller's output and is of no use for the
      // host's.
      const mark = a.mark();
      const second = await startHost(lab, 'host-second', settings, profile, { pushToken: 'tok-1' });
      const [page] = await requests(a, pageRequest(a), 1, START_MS, mark);
      // The controller's record and the host's log arrive over separate pipes, so the request can
      // be seen here before the matching host lines. The pause lets those catch up.
      await sleep(500);
      none(second.log(), 'discovery start', 'second start');
      inOrder(
        second.log(),
        ['app start', 'loading start', `local ok ${a.pageUrl}`],
        'second start log',
      );
      assert.equal(second.seen()[0], 'screen progress', 'first screen is the load progress');
      none(second.seen(), /^toast Searching/, 'second start');
      assertTagged(page as Rec, 'second start page');
      // The controller sees a cookie on the first page of a new process, so it must come from the
      // profile that the first start left behind.
      assert.equal(page?.hadCookie, true, 'cookie kept in the profile across starts');
      await second.quit();
    },
  },
  {
    name: '2. two controllers: the choice screen lists both; a press opens the chosen one',
    timeoutMs: 150000,
    async run(lab) {
      await lab.addCloud();
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'avahi',
      });
      const b = await lab.addController({
        role: 'b',
        name: 'Quanzel-B',
        mac: macB,
        announce: 'self',
      });
      const settings = lab.file('settings.json');
      const host = await startHost(lab, 'host', settings, lab.profile('profile'));
      await host.waitLog('found 2 devices', START_MS);
      await host.waitSeen('screen choice', STEP_MS);
      // The position of a "found dev" line is also the number of its button on the choice screen,
      // which is why the lines are kept in log order.
      const found = host.log().filter((l) => l.startsWith('found dev '));
      assert.equal(found.length, 2, `two records: ${found.join(' | ')}`);
      // The two announcements may arrive in either order, so the index is looked up. If A was
      // found first, B has index 1 and the press below becomes "press device-1".
      const index = found.findIndex(
        (l) => l === `found dev ${macB}, Quanzel-B, ${b.url}, /ui/, 8080`,
      );
      assert.ok(index >= 0, `B listed as announced: ${found.join(' | ')}`);
      assert.ok(found.includes(`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`), 'A listed');
      // The absence of a load can be checked only after giving an unwanted one time to start.
      await sleep(1000);
      assert.equal(count(host.log(), 'loading start'), 0, 'nothing loads before the choice');
      const mark = host.mark();
      host.command(`press device-${index}`);
      const [page] = await requests(b, pageRequest(b), 1, STEP_MS);
      await sleep(1000);
      inOrder(
        host.log(mark),
        ['loading start', `http start ${b.url}/kestrin`, `local ok ${b.pageUrl}`],
        'log after press',
      );
      // One load, where scenario 1 has two: there the start-up load ran besides the one from
      // saving the choice.
      assert.equal(count(host.log(mark), 'loading start'), 1, 'one forced load');
      inOrder(
        host.seen(mark),
        ['toast Connecting to Quanzel-B', 'screen web'],
        'screens after press',
      );
      assertTagged(page as Rec, 'chosen page');
      // Takes in requests to any path since the start, so A must not even have been probed.
      assert.equal(a.requests().length, 0, 'the other controller is not contacted');
      assert.deepEqual(lab.readSettings(settings), b.saved(), 'the chosen controller is saved');
      await host.quit();
    },
  },
  {
    name: '3a. probe answer differs from the MAC (letter case): cloud page with token and phone name',
    timeoutMs: 120000,
    async run(lab) {
      const cloud = await lab.addCloud();
      // It announces nothing, as the saved settings already name it. Its probe answers
      // "aa:00:00:00:00:0a" where "AA:00:00:00:00:0A" is saved; the app compares exactly and
      // therefore treats it as another device.
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'none',
        probe: `text:${macA.toLowerCase()}`,
      });
      // Mixes characters that form encoding treats differently: the space becomes "+", the plus
      // sign "%2B", the colon "%3A", the slash "%2F", and "ü" the two bytes "%C3%BC".
      const token = 'e2e:tok en/ü+1';
      const settings = lab.writeSettings('settings.json', a.saved());
      const host = await startHost(lab, 'host', settings, lab.profile('profile'), {
        pushToken: token,
      });
      const got = await cloud.waitRequest(/^\//, START_MS);
      await sleep(500);
      inOrder(
        host.log(),
        [
          'loading start',
          `http start ${a.url}/kestrin`,
          `response ${macA.toLowerCase()}`,
          'local error',
          /^cloud url https:\/\/10\.77\.0\.9:8443\/\?pushtoken=/,
        ],
        'log',
      );
      none(host.log(), /^local ok/, 'log');
      inOrder(
        host.seen(),
        ['screen progress', 'toast Connecting to QZ cloud', 'screen web'],
        'screens',
      );
      // The phone name depends on the host, so it is taken from the request itself and encoded
      // again to check the raw query.
      const name = String(got.pushname);
      assert.equal(got.pushtoken, `android:${token}`, 'token as given, with the "android:" prefix');
      assert.match(name, /\S \S/, 'phone name is manufacturer, space, model');
      assert.equal(
        got.query,
        `pushtoken=${queryEncode('android:' + token)}&pushname=${queryEncode(name)}`,
        'query encoding',
      );
      // Spelled out by hand, so that a mistake in `queryEncode` cannot make both sides of the
      // comparison above wrong in the same way.
      assert.ok(
        String(got.query).startsWith('pushtoken=android%3Ae2e%3Atok+en%2F%C3%BC%2B1&'),
        'raw query',
      );
      assertTagged(got, 'cloud page request');
      const encoded = queryEncode(token);
      // Looks through both output streams for the token as given and as encoded. For the plain
      // form the fragment "tok en" is enough, so a shortened token is caught as well.
      for (const line of [...host.log(), ...host.seen()]) {
        assert.ok(
          !line.includes('tok en') && !line.includes(encoded),
          `token in the clear: ${line}`,
        );
      }
      inOrder(
        host.seen(),
        [/^page https:\/\/10\.77\.0\.9:8443\/\?pushtoken=/],
        'cloud page opened',
      );
      // Limited to the page path, because the probe request to this controller is expected.
      assert.equal(a.requests(0, pageRequest(a)).length, 0, 'local page not opened');
      await host.quit();
    },
  },
  {
    name: '3b. saved controller does not answer: probe gives up after the connect bound; cloud page without a query when there is no token',
    timeoutMs: 120000,
    async run(lab) {
      const cloud = await lab.addCloud();
      // No controller is added in this scenario; the saved settings point at `deadAddress`, so the
      // probe gets no answer.
      const settings = lab.writeSettings('settings.json', {
        mac: macA,
        name: 'Quanzel-Gone',
        url: `http://${deadAddress}:8080`,
        path: '/ui/',
        port: 8080,
      });
      const host = await startHost(lab, 'host', settings, lab.profile('profile'));
      const got = await cloud.waitRequest(/^\//, START_MS);
      await sleep(500);
      // The give-up time is the distance between the host's own two log lines. The start line is
      // matched in full, the failure line by its beginning, as its cause follows.
      const start = host.proc.lines.find(
        (l) => l.text === `http start http://${deadAddress}:8080/kestrin`,
      );
      const failed = host.proc.lines.find((l) => l.text.startsWith('http failed '));
      assert.ok(
        start !== undefined && failed !== undefined,
        `probe lines: ${host.log().join(' | ')}`,
      );
      lab.note(`probe give-up against ${deadAddress}: ${failed.at - start.at} ms`);
      // The lower bound matters too: a connection refused at once would fail far sooner than 900
      // ms and would not exercise the connect limit.
      within(failed.at - start.at, 900, 1800, 'give-up time (ms)');
      inOrder(host.log(), ['local error', `cloud url ${cloudBaseUrl}`], 'log');
      assert.equal(got.path, '/', 'no query without a token');
      // The URL must end without a question mark: no query is recorded as null, not as an empty
      // string.
      assert.equal(got.query, null, 'no query');
      inOrder(host.seen(), ['toast Connecting to QZ cloud', 'screen web'], 'screens');
      await host.quit();
    },
  },
  {
    name: '4. network changes: Wi-Fi to mobile (cloud), back (local), none, back; a change in the background waits for the foreground',
    timeoutMs: 180000,
    async run(lab) {
      const cloud = await lab.addCloud();
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'none',
      });
      const settings = lab.writeSettings('settings.json', a.saved());
      const host = await startHost(lab, 'host', settings, lab.profile('profile'), {
        pushToken: 'tok-4',
      });
      await requests(a, pageRequest(a), 1, START_MS);
      // Lets the output of the start-up load arrive before the first mark, so that it is not
      // counted to the network change.
      await sleep(800);

      // Host, cloud and controller each keep their own list of lines, so every phase needs one
      // mark per peer that it looks at.
      let m = host.mark();
      let c = cloud.mark();
      host.command('network mobile');
      await cloud.waitRequest(/^\/\?pushtoken=/, STEP_MS, c);
      await sleep(300);
      inOrder(
        host.log(m),
        [/^connectivity changed /, 'loading start', 'remote ok', /^cloud url /],
        'to mobile',
      );
      // Depends on the mark, since the start-up load on Wi-Fi did probe the controller and logged
      // the same kind of line.
      none(host.log(m), /^http start/, 'no probe on mobile data');
      inOrder(
        host.seen(m),
        ['toast Connecting to QZ cloud', 'screen progress', 'screen web'],
        'to mobile screens',
      );

      m = host.mark();
      let ca = a.mark();
      host.command('network wifi');
      await a.waitRequest(pageRequest(a), STEP_MS, ca);
      await sleep(300);
      inOrder(
        host.log(m),
        [/^connectivity changed /, 'loading start', `local ok ${a.pageUrl}`],
        'back to Wi-Fi',
      );

      m = host.mark();
      ca = a.mark();
      c = cloud.mark();
      host.command('network none');
      await host.waitSeen('toast No network connection', STEP_MS, m);
      inOrder(
        host.seen(m),
        ['screen progress', 'toast No network connection'],
        'no network screens',
      );
      // Leaves time for a page that should not come, then checks the controller and the cloud
      // together.
      await sleep(1500);
      assert.equal(a.requests(ca).length + cloud.requests(c).length, 0, 'no page while offline');

      m = host.mark();
      host.command('network wifi');
      // Reuses the mark from before the network went away. That is sound because the check above
      // has shown no request since then, so the first match must belong to the return to Wi-Fi.
      await a.waitRequest(pageRequest(a), STEP_MS, ca);
      await sleep(300);
      inOrder(host.log(m), [/^connectivity changed /, `local ok ${a.pageUrl}`], 'online again');

      m = host.mark();
      c = cloud.mark();
      host.command('background');
      // The host must have handled "background" before the network changes, or the change would be
      // treated as one in the foreground.
      await sleep(300);
      host.command('network mobile');
      await sleep(2500);
      none(host.log(m), /^connectivity changed/, 'change in the background');
      none(host.log(m), 'loading start', 'change in the background');
      assert.equal(cloud.requests(c).length, 0, 'no cloud page while in the background');
      // The host gets no further network command here, so the reload below comes from the resume,
      // which finds mobile data in use.
      host.command('foreground');
      await cloud.waitRequest(/^\/\?pushtoken=/, STEP_MS, c);
      // The mark predates the background phase, but the checks above found no load in it, so the
      // "loading start" matched here follows the resume.
      inOrder(
        host.log(m),
        ['app resumed', 'loading start', 'remote ok'],
        'return to the foreground',
      );
      await host.quit();
    },
  },
  {
    name: '5. back with web history goes back one page; without history the window closes',
    timeoutMs: 120000,
    async run(lab) {
      await lab.addCloud();
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'none',
      });
      a.command('autonav');
      // Waits until the controller confirms the command, so the mode is in force before the host
      // asks for its first page.
      await a.waitRecord((r) => r.event === 'control' && r.command === 'autonav', 5000);
      const settings = lab.writeSettings('settings.json', a.saved());
      const host = await startHost(lab, 'host', settings, lab.profile('profile'));
      // With "autonav" on, the app reaches page2 without a press from the test, which gives the
      // web view one page of history to go back to.
      await a.waitRequest(/\/ui\/page2$/, START_MS);
      await sleep(1000);
      let m = host.mark();
      const ca = a.mark();
      host.command('back');
      await host.waitLog('back pressed true', STEP_MS, m);
      // The index page was also requested during the start; the mark `ca` makes sure that this is
      // the request caused by going back.
      const back = await a.waitRecord(
        (r) => r.event === 'request' && r.page === 'index',
        STEP_MS,
        ca,
      );
      assert.equal(back.hadCookie, true, 'same session after going back');
      await sleep(1000);
      assert.equal(host.proc.exited, false, 'the app stays after a handled back');
      // A new mark is needed because the log already holds the lines of the first back press. Now
      // no history is left, so the press goes unhandled and closes the window.
      m = host.mark();
      host.command('back');
      await host.waitLog('back pressed false', STEP_MS, m);
      assert.ok(await host.proc.waitExit(15000), 'the window closes and the host ends');
      // `waitExit` is also true after a crash, so the exit code has to show that the host ended
      // normally. There is no `quit` here, as the host has already gone.
      assert.equal(host.proc.exitCode, 0, 'host exit code');
    },
  },
  {
    name: '6. clear_cache clears cookies and local storage before the next request; clear_config restarts and searches again',
    timeoutMs: 180000,
    async run(lab) {
      await lab.addCloud();
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'avahi',
      });
      a.command('autonav');
      const settings = lab.writeSettings('settings.json', a.saved());
      const host = await startHost(lab, 'host', settings, lab.profile('profile'));
      // Builds a predicate for records that tell the state of local storage. Page records about
      // the cookie are picked by their `hadCookie` field instead, since both kinds carry the same
      // page name.
      const isReport = (page: string, storage: string) => (r: Rec) =>
        r.event === 'request' && r.page === page && r.storage === storage;
      const index = await a.waitRecord(
        (r) => r.event === 'request' && r.page === 'index' && 'hadCookie' in r,
        START_MS,
      );
      assert.equal(index.hadCookie, false, 'fresh profile: no cookie');
      // These waits pass no mark and scan from the first line, so a record that arrived during an
      // earlier wait is still found.
      await a.waitRecord(isReport('index', 'absent'), STEP_MS);
      const page2 = await a.waitRecord(
        (r) => r.event === 'request' && r.page === 'page2' && 'hadCookie' in r,
        STEP_MS,
      );
      assert.equal(page2.hadCookie, true, 'cookie set by the first page');
      await a.waitRecord(isReport('page2', 'present'), STEP_MS);

      let m = host.mark();
      let ca = a.mark();
      host.command('shortcut clear_cache');
      // The shortcut leaves the work for the next resume; the pause gives a premature toast or
      // reload the chance to show up.
      await sleep(1500);
      none(host.seen(m), 'toast Cache cleared', 'the shortcut only asks');
      assert.equal(a.requests(ca).length, 0, 'no reload before the next resume');
      // Going to the background and returning produces the resume that carries out the clearing.
      host.command('background');
      await sleep(300);
      host.command('foreground');
      await host.waitSeen('toast Cache cleared', STEP_MS, m);
      // Takes the first page record since the mark whatever its cookie state. Asking for
      // `hadCookie === false` here would skip a request that still carried the cookie and so hide
      // the failure.
      const reloaded = await a.waitRecord(
        (r) => r.event === 'request' && 'hadCookie' in r,
        STEP_MS,
        ca,
      );
      assert.equal(reloaded.page, 'page2', 'the current page is reloaded');
      assert.equal(reloaded.hadCookie, false, 'cookie gone on the next request');
      await a.waitRecord(isReport('page2', 'absent'), STEP_MS, ca);
      // The probe succeeds again and the mode stays local, so the page in view is reloaded: the
      // log names the start page although the request was for page2.
      inOrder(
        host.log(m),
        ['app resumed', 'loading start', `local ok ${a.pageUrl}`, 'connection mode did not change'],
        'resume log',
      );
      assertTagged(reloaded, 'reloaded page');

      // The restart continues in the same host log, so this mark separates the new "app start"
      // from the first one.
      m = host.mark();
      ca = a.mark();
      host.command('shortcut clear_config');
      await host.waitSeen('toast Saved Quanzel cleared', STEP_MS, m);
      // A restart is a cold start again and gets the long limit.
      await host.waitLog('app start', START_MS, m);
      await host.waitLog('found 1 devices', START_MS, m);
      await a.waitRequest(pageRequest(a), STEP_MS, ca);
      inOrder(
        host.log(m),
        [
          'app start',
          'discovery start',
          `found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`,
          'found 1 devices',
          `local ok ${a.pageUrl}`,
        ],
        'after restart',
      );
      // The settings were cleared by the shortcut, so equal content shows that the controller was
      // saved anew after the search.
      assert.deepEqual(lab.readSettings(settings), a.saved(), 'found again and saved again');
      host.command('quit');
      await host.proc.waitExit(15000);
    },
  },
  {
    name: '7. bad peers: invalid UTF-8 TXT, no IPv4, multi-megabyte probe reply, silent controller; memory stays bounded',
    timeoutMs: 180000,
    async run(lab) {
      const cloud = await lab.addCloud();
      // The probe reply is 64 * 1024 * 1024 = 67,108,864 bytes, far more than a MAC needs; the app
      // has to stop reading early.
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'self',
        probe: `huge:${64 * 1024 * 1024}`,
      });
      // The next two controllers each have one defect that must keep them off the list. With a
      // single usable device left, the app connects without showing the choice screen.
      await lab.addController({
        role: 'b',
        name: 'Quanzel-BadTxt',
        mac: macB,
        announce: 'avahi',
        badTxt: ['mac'],
      });
      await lab.addController({
        role: 'c',
        name: 'Quanzel-NoIPv4',
        mac: 'CC:00:00:00:00:0C',
        announce: 'self',
        noIpv4: true,
      });
      const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'));
      await host.waitLog('discovery start', START_MS);
      await host.waitLog('found 1 devices', STEP_MS);
      // The host is fully loaded by now (its automation library attaches after the first
      // screen); the probe of the one controller starts only after this line.
      const before = host.memory();
      // Joins both output streams, so the counts below hold for what the user sees as well as for
      // the debug log.
      const all = [...host.log(), ...host.seen()];
      assert.deepEqual(
        host.log().filter((l) => l.startsWith('found dev ')),
        [`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`],
        'only the sound controller',
      );
      assert.equal(
        count(all, /Quanzel-BadTxt/),
        1,
        `bad TXT: one line: ${all.filter((l) => l.includes('BadTxt')).join(' | ')}`,
      );
      assert.match(
        all.find((l) => l.includes('Quanzel-BadTxt')) ?? '',
        /UTF-8/i,
        'the line names the cause',
      );
      assert.equal(count(all, /NoIPv4/), 0, 'no IPv4: skipped quietly');

      // Both forced loads meet the huge reply: each probe fails past the body bound.
      await cloud.waitRequest(/^\//, STEP_MS);
      const closed = await a.waitRecord((r) => r.event === 'probe-closed', STEP_MS);
      assert.equal(closed.complete, false, 'the app stopped reading the huge body');
      // Lets the second load run into the huge reply too, so that the peak read below includes
      // both.
      await sleep(1500);
      inOrder(
        host.log(),
        [
          'loading start',
          `http start ${a.url}/kestrin`,
          /^http failed /,
          'local error',
          /^cloud url /,
        ],
        'huge reply',
      );
      assert.equal(count(host.log(), /^response /), 0, 'no reply taken from the huge body');
      const afterHuge = host.memory();
      lab.note(
        `host RSS ${before.rssKiB} KiB before discovery; peak ${afterHuge.hwmKiB} KiB after two 64 MiB replies; ` +
          `controller sent ${String(closed.sent)} bytes before the app hung up`,
      );
      // The lower limit of -1e9 just switches that side of the range off. The upper one is 48 MiB
      // in KiB, below the 64 MiB of one reply, so a host that held a whole body on top of its
      // baseline would fail.
      within(
        afterHuge.hwmKiB - before.rssKiB,
        -1e9,
        48 * 1024,
        'peak RSS growth over a 64 MiB reply (KiB)',
      );

      // Recover to the local page, then make the controller silent.
      let m = host.mark();
      let ca = a.mark();
      // Makes the controller answer its probe properly again; the resume that follows triggers a
      // new probe and brings the app back from the cloud page.
      a.command('probe mac');
      host.command('background');
      host.command('foreground');
      await a.waitRequest(pageRequest(a), STEP_MS, ca);
      inOrder(host.log(m), ['app resumed', `local ok ${a.pageUrl}`], 'recovered');

      m = host.mark();
      ca = a.mark();
      const c = cloud.mark();
      a.command('probe silent');
      // The controller must have switched to silence before the resume sends the next probe.
      await sleep(300);
      host.command('background');
      host.command('foreground');
      await cloud.waitRequest(/^\//, STEP_MS, c);
      // Searches from the mark on, because the huge replies have already left "http start" and
      // "http failed" lines in the log.
      const start = host.proc.lines.slice(m).find((l) => l.text.startsWith('http start '));
      const failed = host.proc.lines.slice(m).find((l) => l.text.startsWith('http failed '));
      assert.ok(start !== undefined && failed !== undefined, 'silent probe lines');
      lab.note(`silent controller: probe gave up after ${failed.at - start.at} ms`);
      // Longer than the range in 3b: here the connection is made and just the answer is missing,
      // so the limit on connecting does not end the probe.
      within(failed.at - start.at, 2000, 6000, 'silent controller give-up (ms)');
      // The filter on `mode` passes over closed probes of other kinds. `afterMs` comes from the
      // controller, which confirms from the other end that the connection was dropped and not
      // merely given up in the log.
      const silentClosed = await a.waitRecord(
        (r) => r.event === 'probe-closed' && r.mode === 'silent',
        STEP_MS,
        ca,
      );
      assert.ok(Number(silentClosed.afterMs) < 6000, 'the app dropped the silent connection');
      inOrder(host.log(m), ['local error', /^cloud url /], 'silent controller');
      const last = host.memory();
      lab.note(`host peak RSS at the end: ${last.hwmKiB} KiB`);
      // The peak covers the whole life of the host, so this also bounds what the recovery and the
      // silent probe added to the earlier maximum.
      within(last.hwmKiB - before.rssKiB, -1e9, 64 * 1024, 'peak RSS growth over the run (KiB)');
      await host.quit();
    },
  },
  {
    name: '8. Try again: the error screen, a controller that came up since is found, and one that says goodbye during the browse stays listed',
    timeoutMs: 120000,
    async run(lab) {
      const cloud = await lab.addCloud();
      // The controller runs from the start but is not announced, so the first search ends with no
      // device and leads to the error screen.
      const a = await lab.addController({
        role: 'a',
        name: 'Quanzel-A',
        mac: macA,
        announce: 'self',
        announceLater: true,
      });
      const host = await startHost(lab, 'host', lab.file('settings.json'), lab.profile('profile'));
      await host.waitLog('found 0 devices', START_MS);
      await host.waitSeen('screen error', STEP_MS);
      a.command('announce');
      // The record confirms that the announcement went out; the pause after it lets that settle
      // before the new search.
      await a.waitRecord((r) => r.event === 'announced', STEP_MS);
      await sleep(1500);

      const m = host.mark();
      host.command('press try-again');
      // The line must appear before the goodbye is sent, so that the controller is known to the
      // running browse when it withdraws.
      await host.waitLog(`found dev ${macA}, Quanzel-A, ${a.url}, /ui/, 8080`, STEP_MS, m);
      a.command('unannounce');
      await a.waitRecord((r) => r.event === 'unannounced', STEP_MS);
      // Still one device, although its goodbye came in the meantime: what a browse has found stays
      // in its result.
      await host.waitLog('found 1 devices', STEP_MS, m);
      await requests(a, pageRequest(a), 1, STEP_MS);
      await sleep(1000);
      inOrder(
        host.log(m),
        [
          'discovery start',
          /^found dev /,
          'discovery stop',
          'found 1 devices',
          `local ok ${a.pageUrl}`,
        ],
        'retry',
      );
      inOrder(
        host.seen(m),
        ['screen progress', 'toast Searching for Quanzel devices', 'screen web'],
        'retry screens',
      );
      // Scenario 1 counts two loads after a search, one of them from the start-up; a retry lacks
      // that one.
      assert.equal(
        count(host.log(m), 'loading start'),
        1,
        "only the choice's forced load after a retry",
      );

      // A retry registers no event handlers: network changes are not acted upon.
      const l = host.mark();
      const c = cloud.mark();
      host.command('network mobile');
      // The same wait as for the background change in scenario 4, long enough for a reaction to
      // show if there were one.
      await sleep(2500);
      none(host.log(l), /^connectivity changed/, 'after a retry');
      assert.equal(cloud.requests(c).length, 0, 'no cloud page after a retry');
      await host.quit();
    },
  },
];
