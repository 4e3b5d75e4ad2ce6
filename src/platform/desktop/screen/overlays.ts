// Toasts and notification banners drawn on top of whatever the page shows, each for its time.
import type { PageSession } from './page_session';

export interface Overlay {
  kind: 'toast' | 'notification';
  title: string;
  body: string;
  from: number;
  until: number;
}

export type OverlayItem = Pick<Overlay, 'kind' | 'title' | 'body'>;

export const TOAST_MS = 2000;
export const NOTIFICATION_MS = 5000;

/** Runs in the page: draws the overlays now on view into a shadow root of their own. */
export function paintOverlays(items: OverlayItem[]): void {
  let host = document.getElementById('__quanzel_overlay');
  if (host === null) {
    host = document.createElement('div');
    host.id = '__quanzel_overlay';
    host.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647';
    (document.body ?? document.documentElement).appendChild(host);
    host.attachShadow({ mode: 'open' });
  }
  const root = host.shadowRoot;
  if (root === null) return;
  root.innerHTML =
    '<style>' +
    '.toast{position:absolute;left:50%;bottom:64px;transform:translateX(-50%);max-width:80%;' +
    'background:#323232;color:#fff;font:14px/20px Roboto,"DejaVu Sans",sans-serif;' +
    'padding:10px 18px;border-radius:22px;box-shadow:0 2px 8px rgba(0,0,0,.4)}' +
    '.note{position:absolute;left:8px;right:8px;background:#fff;color:#1b1b1f;border-radius:16px;' +
    'padding:12px 16px;font:14px/20px Roboto,"DejaVu Sans",sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.35)}' +
    '.note b{display:block;font-size:15px}' +
    '</style>';
  let top = 8;
  for (const item of items) {
    const box = document.createElement('div');
    if (item.kind === 'toast') {
      box.className = 'toast';
      box.textContent = item.body;
    } else {
      box.className = 'note';
      box.style.top = `${top}px`;
      top += 76;
      const title = document.createElement('b');
      title.textContent = item.title;
      box.appendChild(title);
      box.appendChild(document.createTextNode(item.body));
    }
    root.appendChild(box);
  }
}

/** Draws the overlays in the page on view; a page between documents misses them. */
export async function paintOn(session: PageSession, items: OverlayItem[]): Promise<void> {
  try {
    await session.send('Runtime.evaluate', {
      expression: `(${paintOverlays.toString()})(${JSON.stringify(items)})`,
    });
  } catch {
    // The document went while the call ran; the next paint draws them on its successor.
  }
}

export interface OverlaySurface {
  /** Draws these overlays on the page (replacing the ones drawn before). */
  paint(items: OverlayItem[]): Promise<void>;
  /** A screenshot once an overlay has come up, labelled with its kind. */
  shoot(label: string): void;
}

/** The overlays of the screen and when each shows and goes; toasts queue as on the phone. */
export class Overlays {
  private _items: Overlay[] = [];
  private _timer: NodeJS.Timeout | null = null;
  private _toastsEnd = 0;
  private _stopped = false;

  constructor(
    private readonly _surface: OverlaySurface,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A toast shows once the one before it has gone. */
  toast(text: string): void {
    const from = Math.max(this._now(), this._toastsEnd);
    this._toastsEnd = from + TOAST_MS;
    this._add({ kind: 'toast', title: '', body: text, from, until: this._toastsEnd });
  }

  notification(title: string, body: string): void {
    const now = this._now();
    this._add({ kind: 'notification', title, body, from: now, until: now + NOTIFICATION_MS });
  }

  /** What is on view now. */
  visible(): OverlayItem[] {
    const now = this._now();
    return this._items
      .filter((o) => o.from <= now && o.until > now)
      .map(({ kind, title, body }) => ({ kind, title, body }));
  }

  /** Draws what is on view now, and again at the next change. */
  repaint(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stopped) return Promise.resolve();
    const now = this._now();
    this._items = this._items.filter((o) => o.until > now);
    const next = Math.min(...this._items.map((o) => (o.from > now ? o.from : o.until)));
    if (Number.isFinite(next)) {
      this._timer = setTimeout(() => void this.repaint(), next - now + 10);
      this._timer.unref();
    }
    return this._surface.paint(this.visible());
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
  }

  private _add(overlay: Overlay): void {
    this._items.push(overlay);
    void this.repaint();
    const wait = overlay.from - this._now();
    if (wait <= 0) this._surface.shoot(overlay.kind);
    else setTimeout(() => this._surface.shoot(overlay.kind), wait + 20).unref();
  }
}
