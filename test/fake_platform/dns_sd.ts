// The fake phone's DNS-SD: browses that report the announced services and scripted events.
import { failureLine } from '../../src/lib/failure';
import type { Browse, BrowseListener, BrowseStatus, ServiceRecord } from '../../src/platform/ports';
import { BrowseListeners, LISTENER_FAILURE } from '../../src/platform/rules/browse_listeners';
import { bytes, type FakeRecorder } from './record';

/**
 * Starting a browse sets one timer for each service announced at that moment, and a timer that
 * fires reports its service to the listeners unless the browse has been stopped by then. The
 * browse also goes into the host's `browses`, where a test can pick it up and emit events of its
 * own. Errors the listener set hands back become `platformError` events in the shared record.
 */
export class FakeBrowse implements Browse {
  readonly listeners: BrowseListeners;
  stopped = false;

  constructor(private readonly fake: FakeRecorder) {
    this.listeners = new BrowseListeners((error) =>
      fake.record({ kind: 'platformError', line: failureLine(LISTENER_FAILURE, error) }),
    );
  }

  listen(listener: BrowseListener): void {
    this.listeners.add(listener);
  }

  unlisten(listener: BrowseListener): void {
    this.listeners.delete(listener);
  }

  /**
   * A scripted `stopBrowse` fault rejects before `stopped` is set, so the pending found reports
   * still go out.
   */
  async stop(): Promise<void> {
    this.fake.faults.check('stopBrowse');
    this.stopped = true;
  }

  /**
   * Does not look at `stopped`; only the timers of `startBrowse` do.
   */
  emit(service: ServiceRecord, status: BrowseStatus): void {
    this.listeners.emit(service, status);
  }
}

/** The fake's DNS-SD state: what is announced, and the browses the app started. */
export interface DnsSdHost extends FakeRecorder {
  readonly announced: ServiceRecord[];
  readonly browses: FakeBrowse[];
}

export function createFakeDnsSd(fake: DnsSdHost): {
  startBrowse: (serviceType: string) => Promise<Browse>;
} {
  return {
    startBrowse: async (serviceType: string): Promise<Browse> => {
      // The fault is checked after the delay, so one scripted during the wait still fails this
      // start.
      await fake.delay('startBrowse');
      fake.faults.check('startBrowse');
      if (serviceType !== '_http-qz._tcp') throw new Error(`unexpected type ${serviceType}`);
      const browse = new FakeBrowse(fake);
      fake.browses.push(browse);
      // Services found shortly after the browse starts, one every 100 ms.
      fake.announced.forEach((service, i) => {
        // Two services come at 100 and 200 ms; a stop at 150 ms leaves the second unreported.
        setTimeout(
          () => {
            if (!browse.stopped) browse.emit(service, 'found');
          },
          100 * (i + 1),
        );
      });
      return browse;
    },
  };
}

/** A controller on the network, as the fake's DNS-SD reports it. */
export function service(fields: {
  name?: string | null;
  port?: number | null;
  txt?: Record<string, string | Uint8Array | null> | null;
  addresses?: string[] | null;
}): ServiceRecord {
  const txt =
    fields.txt === null
      ? null
      : new Map(
          Object.entries(fields.txt ?? {}).map(([k, v]) => [k, v === null ? null : bytes(v)]),
        );
  const addresses =
    fields.addresses === null
      ? null
      : (fields.addresses ?? ['192.168.1.20']).map((address) => ({
          family: address.includes(':') ? ('ipv6' as const) : ('ipv4' as const),
          address,
        }));
  // Compared with undefined, not `??`: an explicit null stays null in the record, and only an
  // omitted field takes the default.
  return {
    name: fields.name === undefined ? 'Quanzel Kitchen' : fields.name,
    port: fields.port === undefined ? 80 : fields.port,
    txt,
    addresses,
  };
}
