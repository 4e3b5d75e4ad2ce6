// The page's main frame as the host's session sees it: its address, whether it is loading,
// and which script contexts are its own.
import { fireAndForget } from '../../../lib/failure';
import { HOST_WORLD } from './host_world';
import type { PageSession } from './page_session';
import type { EventOf } from './protocol';

export const BLANK = 'about:blank';

/** What Chromium puts in a script context's embedder data (the protocol leaves it open). */
interface ContextAuxData {
  frameId?: string;
  isDefault?: boolean;
  type?: 'default' | 'isolated' | 'worker';
}

export type BlankOutcome = 'committed' | 'loaded' | 'timeout';

type FrameEvent = { kind: 'commit'; url: string } | { kind: 'start' } | { kind: 'stop' };
type FrameWaiter = (event: FrameEvent) => void;

type Frame = EventOf<'Page.frameNavigated'>['frame'];

export interface FrameHooks {
  committed: (url: string) => void;
  loadMissed: () => void;
}

export class MainFrame {
  /** A page's main frame has the id of its target. */
  id: string;
  url = BLANK;
  loading = false;
  /** Script contexts by id: the frame they belong to, for pages' own and the host's world. */
  private readonly _defaultContexts = new Map<number, string>();
  private readonly _hostContexts = new Map<number, string>();
  private readonly _waiters = new Set<FrameWaiter>();
  /** The document the last commit the host knows of loaded; null before the first. */
  private _loaderId: string | null = null;
  private _committedSinceStart = false;

  /**
   * `hooks.committed` hears of every address the frame commits, in-document ones included;
   * `hooks.loadMissed` of a document that was over loading before the host heard of its commit.
   */
  constructor(
    private readonly _session: PageSession,
    private readonly _hooks: FrameHooks,
  ) {
    this.id = _session.targetId;
    _session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this._commit(frame, true);
    });
    _session.on('Page.navigatedWithinDocument', (params) => {
      if (params.frameId === this.id) this._commitUrl(params.url, true);
    });
    _session.on('Page.frameStartedLoading', (params) => {
      if (params.frameId !== this.id) return;
      this.loading = true;
      this._committedSinceStart = false;
      this._tell({ kind: 'start' });
    });
    _session.on('Page.frameStoppedLoading', (params) => {
      if (params.frameId !== this.id) return;
      this.loading = false;
      this._tell({ kind: 'stop' });
      // The browser reports a load's start and end itself, the commit comes from the renderer:
      // a commit made before the renderer's page agent was on is never reported.
      if (!this._committedSinceStart) this.catchUp();
    });
    _session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux: ContextAuxData | undefined = context.auxData;
      if (aux?.frameId === undefined) return;
      if (aux.isDefault === true) this._defaultContexts.set(context.id, aux.frameId);
      else if (context.name === HOST_WORLD) this._hostContexts.set(context.id, aux.frameId);
    });
    _session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._defaultContexts.delete(executionContextId);
      this._hostContexts.delete(executionContextId);
    });
    _session.on('Runtime.executionContextsCleared', () => {
      this._defaultContexts.clear();
      this._hostContexts.clear();
    });
  }

  /** `reported`: the commit's own event, which the waiters for a commit hear. */
  private _commit(frame: Frame, reported: boolean): void {
    this.id = frame.id;
    this._loaderId = frame.loaderId;
    this._commitUrl(frame.url + (frame.urlFragment ?? ''), reported);
  }

  private _commitUrl(url: string, reported: boolean): void {
    this.url = url;
    this._committedSinceStart = true;
    if (reported) this._tell({ kind: 'commit', url });
    this._hooks.committed(url);
  }

  /**
   * Asks the page what its main frame shows, and takes a commit the host has not heard of as
   * made now. The answer comes after every event the renderer sent before it, so a commit that
   * was reported is known by then and is not taken twice. The waiters for a commit do not hear
   * of it: it may be older than the load they wait for.
   */
  catchUp(): void {
    fireAndForget(
      this._session.send('Page.getFrameTree').then(({ frameTree: { frame } }) => {
        const url = frame.url + (frame.urlFragment ?? '');
        if (frame.loaderId !== this._loaderId) this._commit(frame, false);
        else if (url !== this.url) this._commitUrl(url, false);
        else return;
        if (!this.loading) this._hooks.loadMissed();
      }),
      // Asked while the page changes renderers; the load's end asks again.
      () => undefined,
    );
  }

  private _tell(event: FrameEvent): void {
    for (const waiter of [...this._waiters]) waiter(event);
  }

  /** Whether a script context is the main frame's own page script (not an iframe's). */
  isOwnContext(contextId: number): boolean {
    return this._defaultContexts.get(contextId) === this.id;
  }

  /** The host world's script context in the main frame's document, once it exists. */
  get hostContext(): number | undefined {
    let found: number | undefined;
    for (const [id, frameId] of this._hostContexts) if (frameId === this.id) found = id;
    return found;
  }

  /** Whether the frame shows about:blank with no load under way. */
  get isBlank(): boolean {
    return this.url === BLANK && !this.loading;
  }

  /**
   * Settles when the frame commits about:blank ('committed'), when a load that starts after this
   * call ends without that commit ('loaded'), or after `limitMs` ('timeout'). The first page of a
   * renderer that replaces an ended one may commit before its page agent is attached: Chromium
   * then leaves out that commit (and its script contexts) and reports only the load's end.
   */
  nextBlank(limitMs: number): Promise<BlankOutcome> {
    return new Promise((resolve) => {
      const waiters = this._waiters;
      const timer = setTimeout(() => done('timeout'), limitMs);
      let started = false;
      const waiter: FrameWaiter = (event) => {
        if (event.kind === 'commit') {
          if (event.url === BLANK) done('committed');
        } else if (event.kind === 'start') started = true;
        else if (started) done('loaded');
      };
      function done(outcome: BlankOutcome): void {
        clearTimeout(timer);
        waiters.delete(waiter);
        resolve(outcome);
      }
      waiters.add(waiter);
    });
  }
}
