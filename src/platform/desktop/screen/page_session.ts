// The host's own DevTools session on the phone's one page: attached as soon as Chromium's
// pipe answers, before the automation library has loaded.
import type { CdpMessage, CdpPipe } from './cdp_pipe';

type Params = Record<string, unknown>;

export class PageSession {
  private readonly _handlers = new Map<string, Set<(params: Params) => void>>();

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
      const { targetInfos } = (await pipe.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[];
      };
      const page = targetInfos.find((t) => t.type === 'page');
      if (page !== undefined) {
        const { sessionId } = (await pipe.send('Target.attachToTarget', {
          targetId: page.targetId,
          flatten: true,
        })) as { sessionId: string };
        return new PageSession(pipe, sessionId, page.targetId);
      }
      if (attempt >= 200) throw new Error('Chromium opened no page');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this._pipe.send(method, params, this.sessionId) as Promise<T>;
  }

  on(event: string, handler: (params: Params) => void): void {
    let set = this._handlers.get(event);
    if (set === undefined) {
      set = new Set();
      this._handlers.set(event, set);
    }
    set.add(handler);
  }

  private _dispatch(message: CdpMessage): void {
    const name =
      message.sessionId === undefined && message.method === 'Target.detachedFromTarget'
        ? 'detached'
        : message.method;
    if (name === undefined) return;
    for (const handler of this._handlers.get(name) ?? []) handler(message.params ?? {});
  }
}
