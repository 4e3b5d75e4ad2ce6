import { FakeNative } from '../../../test/fake_native';
import { FakePlatform } from '../../../test/fake_platform';
import { installPlatform } from '../ports';
import { createNativeTimer } from './timer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(): { native: FakeNative; fake: FakePlatform; fired: string[] } {
  const fake = new FakePlatform();
  installPlatform(fake);
  return { native: new FakeNative(), fake, fired: [] };
}

describe("the timer port over the native module's clock", () => {
  test('each timer fires once, at its time; a cancelled one never, and the native one goes', async () => {
    const { native, fired } = setUp();
    const timer = createNativeTimer(() => native);
    timer.start(5000, () => fired.push('window'));
    const loss = timer.start(1000, () => fired.push('loss'));
    timer.start(999.2, () => fired.push('rounded up'));
    await jest.advanceTimersByTimeAsync(500);
    loss.cancel();
    loss.cancel();
    await jest.advanceTimersByTimeAsync(0);
    expect(native.timers.size).toBe(2);
    await jest.advanceTimersByTimeAsync(499);
    expect(fired).toEqual([]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual(['rounded up', 'window']);
    expect(native.timers.size).toBe(0);
  });

  test('a timer the module refuses runs on the JavaScript clock, with one log line', async () => {
    const { native, fake, fired } = setUp();
    native.timerFailure = new Error('React context lost');
    createNativeTimer(() => native).start(1000, () => fired.push('fired'));
    await jest.advanceTimersByTimeAsync(999);
    expect(fired).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fired).toEqual(['fired']);
    expect(fake.logs).toEqual(['timer failed: React context lost']);
  });

  test('a callback that throws is logged, and later timers still fire', async () => {
    const { native, fake, fired } = setUp();
    const timer = createNativeTimer(() => native);
    timer.start(10, () => {
      throw new Error('boom');
    });
    timer.start(20, () => fired.push('next'));
    await jest.advanceTimersByTimeAsync(20);
    expect(fake.logs).toEqual(['timer callback failed: boom']);
    expect(fired).toEqual(['next']);
  });
});
