// The search for a saved controller that moved. A router restart or an expired lease gives the
// controller a new address, and the saved one then answers nothing: after such a load the app
// browses for the saved MAC in the background, and when the controller announces it at another
// address whose probe answers that MAC, saves the new record and queues a load, which opens the
// local page by the ordinary path. Nothing else changes: the load has already opened the cloud
// page, nothing is shown when the search finds nothing, and only the saved MAC is ever taken.
//
// At most one search runs at a time, for one browse window; none runs in the background, none
// while a discovery run holds the browse (`holdSearches`), and none twice for the same failure:
// a failure after the network changed or the app came back to the foreground is a new one.
import { queue } from './app_queue';
import { fireAndForget, logFailure } from '../lib/failure';
import {
  platform,
  type Browse,
  type BrowseListener,
  type ServiceRecord,
  type TimerHandle,
} from '../platform/ports';
import { BROWSE_WINDOW_MS, SERVICE_TYPE, deviceOf, recordFields } from './announced_device';
import { probeAt } from './probe';
import { confDevice, Device, saveConfig } from './saved_device';

/** Finds of the saved MAC that wait for their probe; more within one window are dropped. */
export const MAX_WAITING_CANDIDATES = 16;

type End = 'found' | 'window' | 'cancelled';

/** Counts the changes of network and foreground: a failure in another count is a new one. */
let spell = 0;
/** The count in which the latest search started; null before the first. */
let searchedIn: number | null = null;
/** Discovery runs that hold the browse now. */
let holds = 0;
let current: Search | null = null;

/**
 * A load that measured a local network and whose probe of the saved controller failed asks
 * for a search. The load does not wait: its page is up already, and `reload` (an unforced
 * load) is queued only once a moved controller has been found and saved.
 */
export function searchAfterFailedProbe(reload: () => Promise<void>): void {
  if (current !== null || holds > 0 || searchedIn === spell) return;
  if (!platform().lifecycle.isResumed() || confDevice.mac === '') return;
  searchedIn = spell;
  const search = new Search(
    new Device(confDevice.mac, confDevice.name, confDevice.url, confDevice.path, confDevice.port),
  );
  current = search;
  fireAndForget(search.run(reload), (error) => logFailure('relocation search', error));
}

/** The network changed or the app came back to the foreground: a search under way ends. */
export function networkOrForegroundChanged(): void {
  spell += 1;
  cancelSearch();
}

/** The app left the foreground: a search under way ends. */
export function appLeftForeground(): void {
  cancelSearch();
}

/**
 * For a discovery run, which browses for the same service type: a search under way ends, and
 * this resolves once its browse has stopped; no search starts until the returned release is
 * called.
 */
export async function holdSearches(): Promise<() => void> {
  holds += 1;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    holds -= 1;
  };
  // A search's cancel never fails: a browse that fails to stop is logged and counts as stopped.
  await current?.cancel();
  return release;
}

function cancelSearch(): void {
  const search = current;
  if (search !== null) fireAndForget(search.cancel());
}

function sameAddress(a: Device, b: Device): boolean {
  return a.url === b.url && a.port === b.port && a.path === b.path;
}

class Search {
  private ended: End | null = null;
  private browse: Browse | null = null;
  private timer: TimerHandle | null = null;
  private readonly candidates: Device[] = [];
  /** Wakes the probing loop: a new candidate, or the end. */
  private wake: (() => void) | null = null;
  private closing = false;
  private markStopped: () => void = () => {};
  /** Resolves once the browse has stopped, or failed to start. */
  private readonly stopped = new Promise<void>((resolve) => {
    this.markStopped = resolve;
  });
  private readonly listener: BrowseListener = (service, status) => {
    if (status === 'found') this.consider(service);
  };

  constructor(private readonly saved: Device) {}

  async run(reload: () => Promise<void>): Promise<void> {
    const p = platform();
    try {
      p.log.line(`relocation search start ${this.saved.mac}`);
      try {
        this.browse = await p.dnsSd.startBrowse(SERVICE_TYPE);
      } catch (error) {
        logFailure('relocation search (browse)', error);
        this.end('cancelled');
        this.markStopped();
        return;
      }
      if (this.ended === null) {
        this.browse.listen(this.listener);
        this.timer = p.timer.start(BROWSE_WINDOW_MS, () => this.end('window'));
      }
      const found = await this.probeCandidates();
      if (found !== null) this.end('found');
      // Ended by now: its browse stops at once, also while a probe still runs.
      await this.close();
      if (found === null) {
        p.log.line(
          `relocation search stop: ${this.ended === 'window' ? 'not found' : 'cancelled'}`,
        );
        return;
      }
      p.log.line(`relocation search found ${recordFields(found)}`);
      // Saved between loads, so that no load sees the record change under it; a controller the
      // user chose meanwhile is kept.
      void queue.add(async () => {
        if (confDevice.mac !== found.mac) return;
        try {
          await saveConfig(found);
        } catch (error) {
          logFailure('relocation search (save)', error);
        }
      });
      void queue.add(reload);
    } finally {
      if (current === this) current = null;
    }
  }

  /** Ends the search; resolves once its browse has stopped (or failed to start). */
  cancel(): Promise<void> {
    this.end('cancelled');
    return this.stopped;
  }

  private end(reason: End): void {
    if (this.ended !== null) return;
    this.ended = reason;
    this.wake?.();
    if (this.browse !== null) fireAndForget(this.close());
  }

  /**
   * Stops the browse, once. Before the browse has started there is nothing to stop yet: `run`
   * stops it as soon as it starts, since the search has ended by then.
   */
  private close(): Promise<void> {
    const browse = this.browse;
    if (browse !== null && !this.closing) {
      this.closing = true;
      this.timer?.cancel();
      browse.unlisten(this.listener);
      browse.stop().then(
        () => this.markStopped(),
        (error: unknown) => {
          logFailure('relocation search stop', error);
          this.markStopped();
        },
      );
    }
    return this.stopped;
  }

  private consider(service: ServiceRecord): void {
    if (this.ended !== null) return;
    let device: Device | null;
    try {
      device = deviceOf(service);
    } catch {
      // Not a record, so not the saved controller: skipped without a line, which only a
      // discovery run writes for such a service.
      return;
    }
    if (device === null || device.mac !== this.saved.mac || sameAddress(device, this.saved)) {
      return;
    }
    const name = device.name;
    const waiting = this.candidates.findIndex((c) => c.name === name);
    if (waiting !== -1) this.candidates[waiting] = device;
    else if (this.candidates.length < MAX_WAITING_CANDIDATES) this.candidates.push(device);
    else return;
    this.wake?.();
  }

  /**
   * Probes the candidates one after another until one answers the saved MAC, or the search
   * ends. A probe under way when the window ends still counts; candidates not probed by then
   * are dropped.
   */
  private async probeCandidates(): Promise<Device | null> {
    for (;;) {
      const next = this.candidates.shift();
      if (next === undefined) {
        if (this.ended !== null) return null;
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        this.wake = null;
        continue;
      }
      const reply = await probeAt(next.url);
      if (this.ended === 'cancelled') return null;
      if (reply === this.saved.mac) return next;
      if (this.ended !== null) return null;
    }
  }
}
