// The host's own DevTools session on the phone's one page: attached as soon as Chromium's
// pipe answers, before the automation library has loaded.
import { fireAndForget } from '../../../lib/failure';
import { sessionOf, type CdpMessage, type CdpPipe } from './cdp_pipe';
import type { EventName, EventOf, Method, ParamsOf, ResultOf } from './protocol';

/** How long the start page may take to appear once the browser is up. */
const NO_PAGE_MS = 2000;

export class PageSession {
  private readonly _handlers = new Map<string, Set<(params: unknown) => void>>();
  private readonly _detached = new Set<() => void>();

  private constructor(
    private readonly _pipe: CdpPipe,
    readonly sessionId: string,
    readonly targetId: string,
  ) {
    _pipe.keepSession(sessionId);
    _pipe.onEvent((message) => this._dispatch(message));
  }

  /**
   * Attaches to Chromium's first page (the start tab). The browser's auto-attach does it the
   * moment Chromium reads the call, which can be written before it is up: no round trip of the
   * host's comes between the browser's start and the page's first call. Chromium attaches the
   * pages already there before it answers, and a start page that comes later when it appears.
   */
  static attach(pipe: CdpPipe): Promise<PageSession> {
    return new Promise((resolve, reject) => {
      let noPage: ReturnType<typeof setTimeout> | undefined;
      let attached = false;
      const stop = pipe.onEvent((message) => {
        if (message.sessionId !== undefined || message.method !== 'Target.attachedToTarget') {
          return;
        }
        const { sessionId, targetInfo } = message.params as EventOf<'Target.attachedToTarget'>;
        if (targetInfo.type !== 'page') return;
        if (attached) {
          // Later pages (a window a page opens) are left as they would be without the host.
          fireAndForget(pipe.send('Target.detachFromTarget', { sessionId }));
          return;
        }
        attached = true;
        clearTimeout(noPage);
        // Kept at once: the page's events may follow in the same read.
        resolve(new PageSession(pipe, sessionId, targetInfo.targetId));
      });
      pipe
        .send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: false,
          flatten: true,
          filter: [{ type: 'page' }],
        })
        .then(
          () => {
            if (attached) return;
            noPage = setTimeout(() => {
              stop();
              reject(new Error('Chromium opened no page'));
            }, NO_PAGE_MS);
          },
          (error: unknown) => {
            stop();
            reject(error);
          },
        );
    });
  }

  send<M extends Method>(method: M, ...params: ParamsOf<M>): Promise<ResultOf<M>> {
    return this._pipe.sendTo(this.sessionId, method, ...params);
  }

  on<E extends EventName>(event: E, handler: (params: EventOf<E>) => void): void {
    let set = this._handlers.get(event);
    if (set === undefined) {
      set = new Set();
      this._handlers.set(event, set);
    }
    // An event's params are taken to be what the protocol says the event carries.
    set.add((params) => handler(params as EventOf<E>));
  }

  /** The browser detached the session: the page is gone. */
  onDetached(handler: () => void): void {
    this._detached.add(handler);
  }

  private _dispatch(message: CdpMessage): void {
    if (message.sessionId === undefined) {
      const named = sessionOf(message.params);
      if (message.method === 'Target.detachedFromTarget' && named === this.sessionId) {
        for (const handler of this._detached) handler();
      }
      return;
    }
    if (message.sessionId !== this.sessionId || message.method === undefined) return;
    for (const handler of this._handlers.get(message.method) ?? []) handler(message.params ?? {});
  }
}
