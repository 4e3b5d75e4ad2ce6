/** @jest-environment node */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { PassThrough } from 'node:stream';

import type { CdpMessage } from './cdp_pipe';
import { screenOptions } from '../../../../test/desktop_screen';
import { PhoneScreen } from './phone_screen';
import { CAPTURE_BOUND_MS } from './screenshots';

/** A call as the host wrote it. */
interface Call extends CdpMessage {
  params?: Record<string, unknown>;
}

/** Chromium's side of the pipe, scripted: every call is answered at once, unless held. */
class FakeChromium extends EventEmitter {
  readonly toChromium = new PassThrough();
  readonly fromChromium = new PassThrough();
  /**
   * The pipe is at indexes 3 and 4, the descriptors Chromium's debugging pipe uses: it reads calls
   * from 3 and writes answers and events to 4.
   */
  readonly stdio = [null, null, null, this.toChromium, this.fromChromium];
  /**
   * Both null is how Node shows a child process that is still running.
   */
  exitCode: number | null = null;
  signalCode: string | null = null;
  /**
   * In order of arrival. The timers below also push entries in parentheses for what the page did,
   * so that a test can check a commit's place among the calls.
   */
  readonly calls: Call[] = [];
  /** Methods that get no answer, as a call whose document went away gets none. */
  readonly unanswered = new Set<string>();
  /** The next blank page loads without a reported commit, as a new renderer's first page may. */
  loseNextBlankCommit = false;
  /**
   * The tail of a message whose NUL has not arrived yet.
   */
  private _buffer = '';
  /**
   * Starts at 0 because the start page holds 'L0': the first new document gets 'L1', and no id
   * comes twice.
   */
  private _loaders = 0;
  /** The main frame's document: the start page's about:blank until a commit. */
  private _frame: Record<string, unknown> = { id: 'T', url: 'about:blank', loaderId: 'L0' };

  constructor() {
    super();
    this.toChromium.setEncoding('utf8');
    this.toChromium.on('data', (chunk: string) => {
      this._buffer += chunk;
      for (let end = this._buffer.indexOf('\0'); end !== -1; end = this._buffer.indexOf('\0')) {
        const message = JSON.parse(this._buffer.slice(0, end)) as Call;
        this._buffer = this._buffer.slice(end + 1);
        // Recorded before the answer is decided, so a call listed in `unanswered` still shows up
        // here.
        this.calls.push(message);
        this._answer(message);
      }
    });
  }

  send(message: CdpMessage): void {
    this.fromChromium.write(JSON.stringify(message) + '\0');
  }

  /**
   * A page event on the host's session. A main frame's commit gives the frame a new document
   * (a loader id of its own), which `Page.getFrameTree` then shows, as Chromium's does.
   */
  event(method: string, params: Record<string, unknown>): void {
    if (method === 'Page.frameNavigated') {
      // The spread comes last: a loader id given by the test wins over the generated one.
      const frame: Record<string, unknown> = {
        loaderId: this._newLoaderId(),
        ...(params.frame as Record<string, unknown>),
      };
      // A frame with a `parentId` is an iframe; its commit must leave the main frame's document as
      // it is.
      if (frame.parentId === undefined) this._frame = frame;
      params = { ...params, frame };
    }
    // 'S' is the session id handed out on auto-attach. `PageSession` drops an event of any other
    // session.
    this.send({ method, params, sessionId: 'S' });
  }

  /**
   * A document commits while the renderer's page agent is not on yet: the browser reports the
   * load's start and end, the renderer no commit; the frame tree shows the document.
   */
  commitUnreported(url: string): void {
    this.event('Page.frameStartedLoading', { frameId: 'T' });
    // Changed before the load's end is sent, so that a host asking for the frame tree on that
    // event already finds the new document.
    this._frame = { id: 'T', url, loaderId: this._newLoaderId() };
    this.event('Page.frameStoppedLoading', { frameId: 'T' });
  }

  private _newLoaderId(): string {
    this._loaders += 1;
    return `L${this._loaders}`;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method ?? '');
  }

  private _answer(message: Call): void {
    // Comes before everything else: an unanswered method also sets off no attach event and no
    // commit.
    if (this.unanswered.has(message.method ?? '')) return;
    // The browser's auto-attach reports the pages already there before it answers.
    if (message.method === 'Target.setAutoAttach') {
      this.send({
        method: 'Target.attachedToTarget',
        params: { sessionId: 'S', targetInfo: { targetId: 'T', type: 'page' } },
      });
    }
    // A call without a case of its own gets an empty result.
    const result: Record<string, unknown> =
      message.method === 'Runtime.evaluate'
        ? { result: { value: false } }
        : message.method === 'Page.captureScreenshot'
          ? { data: '' }
          : message.method === 'Page.getFrameTree'
            ? { frameTree: { frame: this._frame } }
            : {};
    if (
      message.method === 'Page.navigate' &&
      message.params?.url === 'about:blank' &&
      this.loseNextBlankCommit
    ) {
      // Cleared at once, so one load only is affected: the next navigation to the blank page
      // commits and is reported as usual.
      this.loseNextBlankCommit = false;
      this.event('Page.frameStartedLoading', { frameId: 'T' });
      // The call is answered straight away and the load ends 20 ms later, so the host cannot take
      // the answer for the end of the load.
      this.send({ id: message.id, result });
      setTimeout(() => {
        this.calls.push({ method: '(blank page loaded, no commit reported)' });
        this._frame = { id: 'T', url: 'about:blank', loaderId: this._newLoaderId() };
        this.event('Page.frameStoppedLoading', { frameId: 'T' });
      }, 20);
      // Without this return the call would be answered twice, and the commit this branch leaves
      // out would be reported after all.
      return;
    }
    this.send({ id: message.id, result });
    if (message.method === 'Page.navigate' && message.params?.url === 'about:blank') {
      // The blank page commits a moment after the call is answered.
      setTimeout(() => {
        this.calls.push({ method: '(blank page committed)' });
        this.event('Page.frameNavigated', { frame: { id: 'T', url: 'about:blank' } });
      }, 20);
    }
  }
}

/**
 * Builds a screen on a scripted Chromium. `lines` collects what the user would see; with no
 * directory given, `screenshotsDir` is null.
 */
function open(screenshotsDir: string | null = null): {
  chromium: FakeChromium;
  screen: PhoneScreen;
  lines: string[];
} {
  const chromium = new FakeChromium();
  const lines: string[] = [];
  const options = screenOptions({
    executablePath: 'fake-chromium',
    // A profile of its own: the origin list the screen keeps there is read at its start.
    profileDir: mkdtempSync(path.join(scratch, 'profile-')),
    theme: 'light',
    screenshotsDir,
    report: (line) => void lines.push(line),
  });
  return {
    chromium,
    screen: new PhoneScreen(options, chromium as unknown as ChildProcess),
    lines,
  };
}

/**
 * For tests where one screen's HTML is enough; those that must tell two screens apart pass their
 * own.
 */
const render = (): string => '<p>screen</p>';

/**
 * `open` reads this constant although it stands above it. That works because `open` runs only
 * inside tests, after the whole module has been evaluated.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'qz-screen-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the phone screen', () => {
  test('a screen drawn during a navigation cancels it first, and is written once the blank page has committed', async () => {
    const { chromium, screen, lines } = open();
    await screen.ready;
    screen.showWeb();
    // The web page's load has started in the blank page and not committed yet.
    chromium.event('Page.frameStartedLoading', { frameId: 'T' });
    // Gives the load's start time to pass through the stream, so the screen is drawn with a
    // navigation known to be under way.
    await new Promise((resolve) => setTimeout(resolve, 10));

    screen.showNative('progress', render);
    await screen.settle();
    // The set-up calls come earlier in the list; the slice begins at the navigation that cancels
    // the web page's load.
    const drawing = chromium.methods().slice(chromium.methods().indexOf('Page.navigate'));
    // The commit has to stand between the two calls: content written before it would go into the
    // document that the navigation replaces.
    expect(drawing.slice(0, 3)).toEqual([
      'Page.navigate',
      '(blank page committed)',
      'Page.setDocumentContent',
    ]);
    const navigate = chromium.calls.find((c) => c.method === 'Page.navigate');
    expect(navigate?.params).toEqual({ url: 'about:blank' });
    const write = chromium.calls.findLast((c) => c.method === 'Page.setDocumentContent');
    expect(write?.params).toEqual({ frameId: 'T', html: '<p>screen</p>' });
    // A commit of about:blank gives no page line.
    expect(lines).toEqual([]);
  });

  test('on the blank start page a screen is written at once; one replaced before its turn is not drawn', async () => {
    const { chromium, screen } = open();
    screen.showNative('progress', () => '<p>progress</p>');
    // Called in the same turn as the screen above, before any drawing could begin, so only the
    // last of the two is written.
    screen.showNative('error', () => '<p>error</p>');
    await screen.settle();
    const writes = chromium.calls.filter((c) => c.method === 'Page.setDocumentContent');
    expect(writes.map((c) => c.params?.html)).toEqual(['<p>error</p>']);
    // The start page is about:blank already, so there is no page to leave first.
    expect(chromium.methods()).not.toContain('Page.navigate');
  });

  test('a committed web page is reported with its token redacted', async () => {
    const { chromium, screen, lines } = open();
    await screen.ready;
    screen.showWeb();
    // Only the token's secret part is hidden: the encoded 'android:' prefix and the `pushname`
    // parameter after it stay readable in the line.
    chromium.event('Page.frameNavigated', {
      frame: { id: 'T', url: 'https://portal.example/?pushtoken=android%3Asecret&pushname=P' },
    });
    await screen.settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines).toEqual([
      'page https://portal.example/?pushtoken=android%3A<redacted>&pushname=P',
    ]);
  });

  test('a web view attached before the page is up hears its first page', async () => {
    const { chromium, screen } = open();
    // Both calls come before `ready`. The page's events look the listener up at each commit, so
    // one attached this early is found when the first page arrives.
    screen.showWeb();
    const committed: string[] = [];
    const listener = {
      committed: (url: string) => void committed.push(url),
      rendererGone: () => undefined,
    };
    screen.attach(listener);
    await screen.ready;
    chromium.event('Page.frameNavigated', { frame: { id: 'T', url: 'http://10.0.0.2/ui/' } });
    await screen.settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.isWebOf(listener)).toBe(true);
    expect(committed).toEqual(['http://10.0.0.2/ui/']);
  });

  describe('a web page that commits before the page agent is on (no commit reported)', () => {
    const url = 'http://10.0.0.2:8080/ui/';

    // Brings the web view on screen with a listener and lets the start-up work finish, so the
    // lines and commits a test sees come from its own events.
    async function webViewOnScreen(): Promise<{
      chromium: FakeChromium;
      screen: PhoneScreen;
      lines: string[];
      committed: string[];
    }> {
      const opened = open();
      const committed: string[] = [];
      opened.screen.showWeb();
      opened.screen.attach({
        committed: (at) => void committed.push(at),
        rendererGone: () => undefined,
      });
      await opened.screen.ready;
      await opened.screen.settle();
      return { ...opened, committed };
    }

    // The load's end leads to a question about the frame and an answer to it. The 20 ms let those
    // pass, and `settle` then waits for the page work they queued.
    const settled = (screen: PhoneScreen): Promise<void> =>
      new Promise((resolve) => setTimeout(resolve, 20)).then(() => screen.settle());

    test('is heard once its load ends: the page line, the web view, the origin a clearing reaches', async () => {
      const { chromium, screen, lines, committed } = await webViewOnScreen();
      chromium.commitUnreported(url);
      await settled(screen);
      expect(lines).toEqual([`page ${url}`]);
      expect(committed).toEqual([url]);
      await screen.clearLocalStorage();
      const cleared = chromium.calls.filter((c) => c.method === 'Storage.clearDataForOrigin');
      expect(cleared.map((c) => c.params?.origin)).toEqual(['http://10.0.0.2:8080']);
    });

    test('a commit that was reported is not heard twice when the frame is asked', async () => {
      const { chromium, screen, lines, committed } = await webViewOnScreen();
      chromium.event('Page.frameStartedLoading', { frameId: 'T' });
      // This commit's loader id is also the one the frame tree shows afterwards, so the event and
      // the tree describe one document.
      chromium.event('Page.frameNavigated', { frame: { id: 'T', url } });
      chromium.event('Page.frameStoppedLoading', { frameId: 'T' });
      await settled(screen);
      expect(chromium.methods()).toContain('Page.getFrameTree');
      expect(lines).toEqual([`page ${url}`]);
      expect(committed).toEqual([url]);
    });
  });

  test('a screenshot that Chromium never answers holds the page work after it for its bound only', async () => {
    const { chromium, screen, lines } = open(mkdtempSync(path.join(tmpdir(), 'qz-shots-')));
    await screen.ready;
    screen.showWeb();
    await screen.settle();
    // The page has loaded, and the next document replaces it while its screenshot is taken.
    chromium.unanswered.add('Page.captureScreenshot');
    chromium.event('Page.frameNavigated', { frame: { id: 'T', url: 'http://10.0.0.2/ui/' } });
    // The load event takes the screenshot, and only because the commit just before moved the frame
    // off about:blank while the web view is on screen.
    chromium.event('Page.loadEventFired', {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    const started = Date.now();
    // Stands for any page work queued behind the screenshot: it resolves once the capture has been
    // given up and its own call is answered.
    await screen.enqueue(() => screen.send('Network.clearBrowserCache'));
    const waited = Date.now() - started;
    // The capture began up to about 10 ms before `started` was read, so the measured wait can fall
    // a little short of the bound; the 100 ms allow for that.
    expect(waited).toBeGreaterThanOrEqual(CAPTURE_BOUND_MS - 100);
    expect(waited).toBeLessThan(CAPTURE_BOUND_MS + 1000);
    // The commit also gave a 'page' line, which the filter leaves out.
    expect(lines.filter((line) => line.startsWith('error:'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^error: screenshot .*-page\\.png failed: no picture within ${CAPTURE_BOUND_MS} ms$`,
        ),
      ),
    ]);
  });

  describe('a renderer that ends', () => {
    test('gives the page a new one on a blank page at once, and tells the web view on screen', async () => {
      const { chromium, screen } = open();
      await screen.ready;
      screen.showWeb();
      let gone = 0;
      screen.attach({ committed: () => undefined, rendererGone: () => void (gone += 1) });
      await screen.settle();
      // Emptied in place, as the field is readonly. What follows holds only calls made after the
      // crash.
      chromium.calls.length = 0;
      // Reaches the screen through `PageEvents`, which passes a crash on unless the screen is
      // closing.
      chromium.event('Inspector.targetCrashed', {});
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Counted rather than flagged, so that telling the web view twice would fail too.
      expect(gone).toBe(1);
      // The blank page's commit may come by now too; no other call may.
      const sent = chromium.calls.filter((c) => c.method !== '(blank page committed)');
      expect(sent.map((c) => [c.method, c.params])).toEqual([
        ['Page.navigate', { url: 'about:blank' }],
      ]);
    });

    test('draws the native screen on view again', async () => {
      const { chromium, screen } = open();
      await screen.ready;
      screen.showNative('error', () => '<p>error</p>');
      await screen.settle();
      chromium.calls.length = 0;
      chromium.event('Inspector.targetCrashed', {});
      // Longer than the 20 ms the blank page takes to commit, which leaves time for the redraw to
      // be under way before `settle` is awaited.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await screen.settle();
      expect(chromium.methods().slice(0, 2)).toEqual(['Page.navigate', '(blank page committed)']);
      // Nothing calls `showNative` after the crash: the screen itself has to remember what was on
      // view and write it once more.
      const writes = chromium.calls.filter((c) => c.method === 'Page.setDocumentContent');
      expect(writes.map((c) => c.params?.html)).toEqual(['<p>error</p>']);
    });

    test('a new blank page whose commit Chromium leaves out is loaded once more, and the screen drawn at once', async () => {
      const { chromium, screen } = open();
      await screen.ready;
      screen.showNative('error', () => '<p>error</p>');
      await screen.settle();
      chromium.calls.length = 0;
      // Set only now, so that it catches the navigation the crash causes and nothing from the
      // start.
      chromium.loseNextBlankCommit = true;
      const started = Date.now();
      chromium.event('Inspector.targetCrashed', {});
      await new Promise((resolve) => setTimeout(resolve, 10));
      await screen.settle();
      // Two blank loads of 20 ms each make up most of the time here. Staying under a second shows
      // that the second load follows the first one's end, not a long timeout.
      expect(Date.now() - started).toBeLessThan(1000);
      // The full list is compared, so a third navigation or a second write of the screen would
      // fail as well.
      expect(chromium.methods()).toEqual([
        'Page.navigate',
        '(blank page loaded, no commit reported)',
        // The frame is asked what it shows; its script contexts come only with a reported commit.
        'Page.getFrameTree',
        'Page.navigate',
        '(blank page committed)',
        'Page.setDocumentContent',
        'Runtime.evaluate',
      ]);
    });
  });
});
