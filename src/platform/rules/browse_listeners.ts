// How a browse's listeners hear its events, on every host: each listener attached when the
// event comes hears it, in the order attached; a listener that throws is reported in the
// failure line form and neither keeps the others from hearing the event nor ends the browse.
// That is the DOM's rule for event listeners ("report the exception" and go on); Node's
// EventEmitter instead stops at the first throw and hands it to whoever emitted, which here is
// the socket or the native bridge, where nothing could act on it.
import { failureLine } from '../../lib/failure';
import type { BrowseListener, BrowseStatus, ServiceRecord } from '../ports';

export class BrowseListeners {
  private readonly _listeners = new Set<BrowseListener>();

  /** `report` takes the line of a listener's failure. */
  constructor(private readonly _report: (line: string) => void) {}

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
        this._report(failureLine('dns-sd: a browse listener', error));
      }
    }
  }
}
