/*
 * Replays scripted sequences of platform events against `ConnectionChanges` on a fake clock and
 * compares what it reports. `run` is the driver: it starts the object on Wi-Fi, feeds it the steps
 * one by one, lets time run out and hands back the reports, each stamped with the milliseconds
 * since the start. The tables supply steps and expected stamps; the last two tests call the object
 * by hand, where the order of start, report and stop matters.
 */
import { ConnectionChanges, LOSS_SETTLE_MS } from './connection_changes';
import { LifecycleFilter } from './lifecycle_filter';
import type { ConnectionType, Timer } from '../ports';

// The fake clock drives `Date.now()` as well as `setTimeout`, so time moves only by the waits and
// the stamps are exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `setTimeout` is looked up when `start` is called, so the fake one is used although this object
 * is built before the hook runs.
 */
const timer: Timer = {
  start: (ms, callback) => {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};

/**
 * A step of the platform: its report of a type, a query that the platform answers with a type,
 * time passing, or the app going to the background and back to the foreground.
 */
type Step =
  ConnectionType | { query: ConnectionType } | { wait: number } | 'background' | 'foreground';

/** Reports as "type@ms", from a start on Wi-Fi. */
async function run(
  steps: Step[],
  readNow?: () => ConnectionType,
): Promise<{ reports: string[]; changes: ConnectionChanges }> {
  const began = Date.now();
  const reports: string[] = [];
  const changes = new ConnectionChanges({
    timer,
    // Stamped when the report is made, not when the event came: a loss at 0 reads `none@1000`.
    report: (type) => reports.push(`${type}@${Date.now() - began}`),
    readNow,
  });
  const lifecycle = new LifecycleFilter();
  changes.followLifecycle(lifecycle);
  changes.startFrom('wifi');
  for (const step of steps) {
    // Strings are sorted out before the `in` test below, which would throw on one. The filter
    // starts resumed, so a 'foreground' with no 'background' before it reaches nobody.
    if (step === 'background') lifecycle.report('inactive');
    else if (step === 'foreground') lifecycle.report('resumed');
    else if (typeof step === 'string') changes.network(step);
    else if ('wait' in step) jest.advanceTimersByTime(step.wait);
    else await expect(changes.current(async () => step.query)).resolves.toBe(step.query);
  }
  // Runs 3000 ms past the last step, so a loss still settling gets reported and a surplus report
  // would show up.
  jest.advanceTimersByTime(LOSS_SETTLE_MS * 3);
  return { reports, changes };
}

describe('which reports of the platform become changes', () => {
  // In the row with a repeated loss, a settle time restarted by the second 'none' would give
  // `none@1600` instead of `none@1000`.
  test.each<[string, Step[], string[]]>([
    [
      'a change of type, at once',
      ['mobile', { wait: 10 }, 'ethernet'],
      ['mobile@0', 'ethernet@10'],
    ],
    ['the same type again, no loss between', ['wifi', { wait: 10 }, 'wifi'], []],
    ['a loss that nothing follows, after the settle time', ['none'], ['none@1000']],
    [
      'a loss reported again: the settle time runs from the first',
      ['none', { wait: 600 }, 'none'],
      ['none@1000'],
    ],
    [
      'Wi-Fi off, mobile data within the settle time: one change',
      ['none', { wait: 50 }, 'mobile'],
      ['mobile@50'],
    ],
    [
      'a short loss: one change, back to the same type',
      ['none', { wait: 400 }, 'wifi'],
      ['wifi@400'],
    ],
    [
      'a short loss that a query saw: the same',
      ['none', { wait: 100 }, { query: 'none' }, { wait: 300 }, 'wifi'],
      ['wifi@400'],
    ],
    [
      'a loss that only a query saw, at the next report of the same type',
      [{ query: 'none' }, { wait: 700 }, 'wifi', { wait: 1000 }, 'wifi'],
      ['wifi@700'],
    ],
    ['a query that finds a network marks nothing', [{ query: 'wifi' }, 'wifi'], []],
    [
      'a loss reported, then the network back',
      ['none', { wait: 1500 }, 'wifi'],
      ['none@1000', 'wifi@1500'],
    ],
    [
      'a report uses the loss up: the same type once more is no change',
      ['none', { wait: 100 }, 'wifi', { wait: 100 }, 'wifi'],
      ['wifi@100'],
    ],
    [
      'a type that is not a loss is a change at once',
      ['bluetooth', 'other'],
      ['bluetooth@0', 'other@0'],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect((await run(steps)).reports).toEqual(expected);
  });
});

describe('a return to the foreground', () => {
  // In the first row the loss would have been due at 1000, but the return at 300 drops its report.
  // It is still remembered, so Wi-Fi at 300 + 2000 = 2300 counts as a change though the type is
  // the old one.
  test.each<[string, Step[], string[]]>([
    [
      'with a loss still settling: not reported; the network back after it is a change',
      ['background', 'none', { wait: 300 }, 'foreground', { wait: 2000 }, 'wifi'],
      ['wifi@2300'],
    ],
    [
      'with a loss still settling: another network after it is a change',
      ['background', 'none', { wait: 300 }, 'foreground', { wait: 100 }, 'mobile'],
      ['mobile@400'],
    ],
    [
      'with a loss still settling: the loss again is no change',
      ['background', 'none', { wait: 300 }, 'foreground', 'none', { wait: 2000 }, 'none'],
      [],
    ],
    [
      'after a loss settled in the background: the loss was reported there, once',
      ['background', 'none', { wait: 1500 }, 'foreground', { wait: 100 }, 'wifi'],
      ['none@1000', 'wifi@1600'],
    ],
    ['without a loss: nothing', ['background', { wait: 300 }, 'foreground', 'wifi'], []],
    [
      'a loss after the return waits its settle time, as in the foreground',
      ['background', 'foreground', 'none'],
      ['none@1000'],
    ],
    [
      'going to the background leaves a loss settling alone',
      ['none', { wait: 300 }, 'background', { wait: 2000 }, 'foreground'],
      ['none@1000'],
    ],
  ])('%s', async (_case, steps, expected) => {
    expect((await run(steps)).reports).toEqual(expected);
  });
});

describe('a platform that is polled', () => {
  test.each<[ConnectionType, string[]]>([
    ['none', ['none@1000']],
    ['wifi', ['wifi@1000']],
    ['mobile', ['mobile@1000']],
  ])('the type read when the loss settles decides: %s', async (now, expected) => {
    // The only step is the loss; the time it needs to settle comes from the end of `run`.
    expect((await run(['none'], () => now)).reports).toEqual(expected);
  });
});

describe('where the platform starts, and a stop', () => {
  test('the first report without a start only says where the platform is', async () => {
    const reports: ConnectionType[] = [];
    const changes = new ConnectionChanges({ timer, report: (type) => reports.push(type) });
    changes.network('mobile');
    // Does not replace the type already learnt: otherwise the next 'mobile' would be reported too.
    changes.startFrom('wifi');
    changes.network('mobile');
    changes.network('wifi');
    expect(reports).toEqual(['wifi']);
  });

  test('a stop ends a pending loss and forgets the type', async () => {
    const { reports, changes } = await run([]);
    changes.network('none');
    changes.stop();
    // A loss that survived the stop would be reported here as `none@4000`.
    jest.advanceTimersByTime(LOSS_SETTLE_MS * 3);
    // Accepted this time because the stop forgot the type, so the 'mobile' that follows is no
    // change.
    changes.startFrom('mobile');
    changes.network('mobile');
    changes.network('wifi');
    // 3000 ms passed inside `run` and 3000 after the stop.
    expect(reports).toEqual(['wifi@6000']);
  });
});
