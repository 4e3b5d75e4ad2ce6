// The app's router: one route, "/", and the back-button dispatch that pages hook into.
import { platform } from '../platform/ports';
import { webUrl } from './web_url';
import { logFailure } from '../lib/failure';

export type BackCallback = () => Promise<boolean>;

/** Holds back callbacks and child dispatchers; children with priority are asked first. */
export class BackButtonDispatcher {
  /** Oldest first; the last one has the highest priority. */
  private readonly _children: ChildBackButtonDispatcher[] = [];
  private readonly _callbacks: BackCallback[] = [];

  get hasCallbacks(): boolean {
    return this._callbacks.length > 0;
  }

  get childCount(): number {
    return this._children.length;
  }

  addCallback(callback: BackCallback): void {
    this._callbacks.push(callback);
  }

  removeCallback(callback: BackCallback): void {
    const i = this._callbacks.indexOf(callback);
    if (i >= 0) this._callbacks.splice(i, 1);
  }

  createChildBackButtonDispatcher(): ChildBackButtonDispatcher {
    return new ChildBackButtonDispatcher(this);
  }

  /** Puts `child` in front of every other child. */
  deferTo(child: ChildBackButtonDispatcher): void {
    this.forget(child);
    this._children.push(child);
  }

  forget(child: ChildBackButtonDispatcher): void {
    const i = this._children.indexOf(child);
    if (i >= 0) this._children.splice(i, 1);
  }

  /** Children by priority, then this dispatcher's newest callback; false when nobody handles it. */
  async invokeCallback(): Promise<boolean> {
    for (const child of [...this._children].reverse()) {
      if (await child.invokeCallback()) return true;
    }
    const own = this._callbacks.at(-1);
    return own === undefined ? false : await own();
  }
}

export class ChildBackButtonDispatcher extends BackButtonDispatcher {
  constructor(readonly parent: BackButtonDispatcher) {
    super();
  }

  /** From now on this child is asked before its siblings and the parent's own callbacks. */
  takePriority(): void {
    this.parent.deferTo(this);
  }

  /** A child without callbacks drops out of its parent's list. */
  override removeCallback(callback: BackCallback): void {
    super.removeCallback(callback);
    if (!this.hasCallbacks) this.parent.forget(this);
  }
}

/** The root dispatcher: hooked into the platform's back action once, at its first child. */
class RootBackButtonDispatcher extends BackButtonDispatcher {
  private _registered = false;

  override createChildBackButtonDispatcher(): ChildBackButtonDispatcher {
    this._ensureRegistered();
    return super.createChildBackButtonDispatcher();
  }

  private _ensureRegistered(): void {
    if (this._registered) return;
    this._registered = true;
    platform().backButton.addHandler(() => this._dispatch());
  }

  private async _dispatch(): Promise<boolean> {
    try {
      return await this.invokeCallback();
    } catch (error) {
      // A failed history query keeps the app open rather than closing it on a glitch.
      logFailure('back', error);
      return true;
    }
  }
}

/** What the route "/" puts on screen: a web page for the address current when it is described. */
export interface WebViewPageRoute {
  url: string;
}

export class AppRouter {
  readonly backButtonDispatcher: BackButtonDispatcher = new RootBackButtonDispatcher();
  readonly routes = ['/'] as const;

  constructor() {
    // The single page cannot be popped: the router's own back handling never handles it.
    this.backButtonDispatcher.addCallback(async () => false);
  }

  /** Describes the page of the route "/". */
  describe(): WebViewPageRoute {
    return { url: webUrl };
  }
}

/** One router for the whole run, shared by every web shell. */
export const router = new AppRouter();
