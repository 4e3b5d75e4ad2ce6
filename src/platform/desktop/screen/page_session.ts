// The host's own DevTools session on the phone's one page: attached as soon as Chromium's
// pipe answers, before the automation library has loaded.
import type { CdpMessage, CdpPipe } from './cdp_pipe';
import type { EventName, EventOf, Method, ParamsOf, ResultOf } from './protocol';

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

  /** Attaches to Chromium's first page (the start tab), waiting for it to exist. */
  static async attach(pipe: CdpPipe): Promise<PageSession> {
    for (let attempt = 0; ; attempt += 1) {
      const { targetInfos } = await pipe.send('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page !== undefined) {
        const { sessionId } = await pipe.send('Target.attachToTarget', {
          targetId: page.targetId,
          flatten: true,
        });
        return new PageSession(pipe, sessionId, page.targetId);
      }
      if (attempt >= 200) throw new Error('Chromium opened no page');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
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
    if (message.sessionId === undefined && message.method === 'Target.detachedFromTarget') {
      for (const handler of this._detached) handler();
      return;
    }
    if (message.method === undefined) return;
    for (const handler of this._handlers.get(message.method) ?? []) handler(message.params ?? {});
  }
}
