// Set-up shared by the desktop browse's tests: what a listener heard, and a browse over a
// stand-in socket on Jest's fake clock, new for each test.
import { MdnsBrowse } from '../src/platform/desktop/mdns/browse';
import type { BrowseStatus, ServiceRecord } from '../src/platform/ports';
import { SERVICE_TYPE, StandInTransport } from './mdns_fixture';

export interface Seen {
  name: string | null | undefined;
  status: BrowseStatus;
  record: ServiceRecord;
}

/** Everything the browse reports from now on, in order. */
export function watch(browse: MdnsBrowse): Seen[] {
  const seen: Seen[] = [];
  browse.listen((record, status) => seen.push({ name: record.name, status, record }));
  return seen;
}

export interface StandInQuerier {
  readonly net: StandInTransport;
  readonly browse: MdnsBrowse;
  /** The lines the browse reported. */
  readonly reports: string[];
}

/** Registers the set-up: before each test a new browse at 100 s on the fake clock. */
export function useStandInQuerier(): StandInQuerier {
  let current: { net: StandInTransport; browse: MdnsBrowse } | null = null;
  const reports: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers({ now: 100_000 });
    reports.length = 0;
    const net = new StandInTransport();
    // The first browse query 100 ms after the start.
    const browse = new MdnsBrowse(net, SERVICE_TYPE, (l) => reports.push(l), {
      random: () => 0.8,
    });
    current = { net, browse };
  });
  afterEach(async () => {
    await current?.browse.stop();
    current = null;
    jest.useRealTimers();
  });
  const now = (): { net: StandInTransport; browse: MdnsBrowse } => {
    if (current === null) throw new Error('the querier exists only while a test runs');
    return current;
  };
  return {
    get net() {
      return now().net;
    },
    get browse() {
      return now().browse;
    },
    reports,
  };
}
