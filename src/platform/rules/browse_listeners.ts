// How a browse's listeners hear its events, on every host: each listener attached when the
// event comes hears it, in the order attached; a listener that throws is handed to the host's
// report (which writes `failureLine(LISTENER_FAILURE, error)`) and neither keeps the others
// from hearing the event nor ends the browse.
// That is the DOM's rule for event listeners ("report the exception" and go on); Node's
// EventEmitter instead stops at the first throw and hands it to whoever emitted, which here is
// the socket or the native bridge, where nothing could act on it.
import type { BrowseListener, BrowseStatus, ServiceRecord } from '../ports';

/** What failed, in the line a host reports a throwing listener with. */
export const LISTENER_FAILURE = 'dns-sd: a browse listener';

export class BrowseListeners {
  private readonly _listeners = new Set<BrowseListener>();

  /** `onFailure` takes what a listener threw. */
  constructor(private readonly _onFailure: (error: unknown) => void) {}

  get size(): number {
    return this._listeners.size;
  }

  add(listener: BrowseListener): void {
    this._listeners.add(listener);
  }

  delete(listener: BrowseListener): void {
    this._listeners.delete(listener);
  }

  clear(): void {
    this._listeners.clear();
  }

  /** Hands the event to every listener attached now. */
  emit(record: ServiceRecord, status: BrowseStatus): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(record, status);
      } catch (error) {
        this._onFailure(error);
      }
    }
  }
}
