// Which of the platform's own reports of its network become change events of the connectivity
// port. Every host and the fake feed this one rule with what their platform says.
import type { ConnectionType, Timer, TimerHandle } from '../ports';
import type { LifecycleFollowing } from './lifecycle_filter';

/**
 * How long a loss of every network waits for a successor before it is reported. A phone may
 * report the loss before it picks the next network (Wi-Fi off with mobile data on): the
 * successor follows within milliseconds.
 */
export const LOSS_SETTLE_MS = 1000;

export interface ConnectionChangesOptions {
  timer: Timer;
  /** Receives each change event. */
  report: (type: ConnectionType) => void;
  /**
   * Where the platform's reports come by polling: its type now, read once more when a loss
   * has settled, so that a network that came back since the last poll counts.
   */
  readNow?: () => ConnectionType;
}

export class ConnectionChanges {
  /** The type last reported, or where the platform started; null while unknown. */
  private known: ConnectionType | null = null;
  private loss: TimerHandle | null = null;
  /** Since the last report, a query could have answered none. */
  private missing = false;

  constructor(private readonly options: ConnectionChangesOptions) {}

  /** The type the platform had before its first report; ignored once a type is known. */
  startFrom(type: ConnectionType): void {
    this.known ??= type;
  }

  /** The platform's network is now of this type ("none": every network is gone). */
  network(type: ConnectionType): void {
    if (this.known === null) {
      this.known = type;
      return;
    }
    if (type === 'none') {
      this.missing = true;
      if (this.loss === null && this.known !== 'none') {
        this.loss = this.options.timer.start(LOSS_SETTLE_MS, () => this.settled());
      }
      return;
    }
    this.loss?.cancel();
    this.loss = null;
    if (type !== this.known || this.missing) this.emit(type);
  }

  /**
   * Answers a query with what `read` gives. A load that measured none waits for the network to
   * come back, so that return is then reported even with the type it had before.
   */
  async current(read: () => Promise<ConnectionType>): Promise<ConnectionType> {
    const type = await read();
    if (type === 'none') this.missing = true;
    return type;
  }

  /**
   * From now on a return of the app to the foreground settles a loss that still waits for its
   * settle time: the return's own load measures the network, so the loss is not reported as a
   * change of its own, and any network after it is one. A clock that stood still in the
   * background (the JavaScript timers of a paused activity, a frozen process) would otherwise
   * fire it right after the return, as a second load beside the return's.
   */
  followLifecycle(lifecycle: LifecycleFollowing): void {
    lifecycle.follow({ onResume: () => this.foreground() });
  }

  /** Forgets the pending loss and the type; the next report starts afresh. */
  stop(): void {
    this.loss?.cancel();
    this.loss = null;
    this.known = null;
    this.missing = false;
  }

  private foreground(): void {
    if (this.loss === null) return;
    this.loss.cancel();
    this.loss = null;
    this.known = 'none';
    this.missing = true;
  }

  private settled(): void {
    this.loss = null;
    const now = this.options.readNow?.() ?? 'none';
    if (now === 'none') this.emit('none');
    else this.network(now);
  }

  private emit(type: ConnectionType): void {
    this.known = type;
    this.missing = false;
    this.options.report(type);
  }
}
