// A min-heap of expiry times. Items are pushed again when their time changes and the stale
// copies are skipped as they come up, so that a change costs O(log n) and finding what is due
// costs only what is due; the heap is rebuilt once stale copies outnumber the live items.
interface Slot<T> {
  at: number;
  item: T;
}

/** The item's current expiry time, or false once it is gone. */
export type CurrentTime<T> = (item: T) => number | false;

export class ExpiryHeap<T> {
  private _slots: Slot<T>[] = [];

  push(at: number, item: T): void {
    this._slots.push({ at, item });
    this._up(this._slots.length - 1);
  }

  /** The earliest current time; null when nothing is left. */
  next(current: CurrentTime<T>): number | null {
    this._dropStale(current);
    return this._slots[0]?.at ?? null;
  }

  /** Takes out every item due by `now`, each once. */
  popDue(now: number, current: CurrentTime<T>): T[] {
    const due: T[] = [];
    const seen = new Set<T>();
    for (;;) {
      this._dropStale(current);
      const top = this._slots[0];
      if (top === undefined || top.at > now) return due;
      this._pop();
      if (!seen.has(top.item)) due.push(top.item);
      seen.add(top.item);
    }
  }

  /** Rebuilds the heap from its current slots once it holds over twice `live` (plus slack). */
  compact(live: number, current: CurrentTime<T>): void {
    if (this._slots.length <= 2 * live + 64) return;
    const kept = this._slots.filter((slot) => current(slot.item) === slot.at);
    this._slots = [];
    for (const slot of kept) this.push(slot.at, slot.item);
  }

  private _dropStale(current: CurrentTime<T>): void {
    for (;;) {
      const top = this._slots[0];
      if (top === undefined || current(top.item) === top.at) return;
      this._pop();
    }
  }

  private _pop(): void {
    const last = this._slots.pop();
    if (last === undefined || this._slots.length === 0) return;
    this._slots[0] = last;
    this._down(0);
  }

  private _up(index: number): void {
    const slots = this._slots;
    let i = index;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const [a, b] = [slots[i] as Slot<T>, slots[parent] as Slot<T>];
      if (b.at <= a.at) return;
      slots[i] = b;
      slots[parent] = a;
      i = parent;
    }
  }

  private _down(index: number): void {
    const slots = this._slots;
    let i = index;
    for (;;) {
      const [l, r] = [2 * i + 1, 2 * i + 2];
      let least = i;
      if (l < slots.length && (slots[l] as Slot<T>).at < (slots[least] as Slot<T>).at) least = l;
      if (r < slots.length && (slots[r] as Slot<T>).at < (slots[least] as Slot<T>).at) least = r;
      if (least === i) return;
      const here = slots[i] as Slot<T>;
      slots[i] = slots[least] as Slot<T>;
      slots[least] = here;
      i = least;
    }
  }
}
