// One meaning of the timer port on every host: a callback runs once, no sooner than its time;
// a cancelled one never; cancelling twice, or after it ran, changes nothing.
import { createNativeTimer } from '../../src/platform/android/timer';
import { installPlatform, type Timer } from '../../src/platform/ports';
import { createTimer } from '../../src/platform/rules/timer';
import { FakeNative } from '../fake_native';
import { FakePlatform } from '../fake_platform';

/**
 * The timers are built inside each test, after beforeEach has installed the fake clock and the
 * platform, so nothing here can hold on to the real clock.
 */
const implementations: [string, () => Timer][] = [
  ['fake platform', () => new FakePlatform().timer],
  ['desktop (the runtime clock)', () => createTimer()],
  [
    "Android adapter over the native module's clock",
    () => {
      const native = new FakeNative();
      return createNativeTimer(() => native);
    },
  ],
];

beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(new FakePlatform());
});
afterEach(() => jest.useRealTimers());

describe.each(implementations)('the timer port: %s', (_name, make) => {
  test('each callback runs once, at its time, in the order of its times', async () => {
    const timer = make();
    const ran: string[] = [];
    timer.start(300, () => ran.push('late'));
    timer.start(100, () => ran.push('early'));
    // One millisecond short of the earlier time, nothing may have run; the next single millisecond
    // reaches 100 and must run exactly that callback. The later one was started first, so start
    // order cannot pass for time order.
    await jest.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['early']);
    // Far beyond 300, so a callback that repeated would show up as an extra entry.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['early', 'late']);
  });

  test('a cancelled callback never runs; cancelling again or after it ran changes nothing', async () => {
    const timer = make();
    const ran: string[] = [];
    const cancelled = timer.start(100, () => ran.push('cancelled'));
    const kept = timer.start(200, () => ran.push('kept'));
    // At 50 ms both callbacks are still pending, so the cancel comes before the first one is due
    // at 100.
    await jest.advanceTimersByTimeAsync(50);
    cancelled.cancel();
    cancelled.cancel();
    await jest.advanceTimersByTimeAsync(1000);
    // The clock is at 1050 by now and this callback ran at 200, so this is the cancel after the
    // run.
    kept.cancel();
    await jest.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['kept']);
  });
});
