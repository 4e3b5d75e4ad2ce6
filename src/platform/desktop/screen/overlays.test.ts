/** @jest-environment node */
import { NOTIFICATION_MS, Overlays, TOAST_MS, type OverlayItem } from './overlays';

describe('overlays', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1000 }));
  afterEach(() => jest.useRealTimers());

  test('toasts queue one after another; a notification shows at once, each for its time', async () => {
    const painted: OverlayItem[][] = [];
    const shots: [number, string][] = [];
    const overlays = new Overlays({
      paint: async (items) => void painted.push(items),
      shoot: (label) => void shots.push([Date.now(), label]),
    });
    overlays.toast('one');
    overlays.toast('two');
    overlays.notification('Title', 'Body');
    expect(overlays.visible().map((o) => o.body)).toEqual(['one', 'Body']);

    await jest.advanceTimersByTimeAsync(TOAST_MS + 50);
    expect(overlays.visible().map((o) => o.body)).toEqual(['two', 'Body']);
    await jest.advanceTimersByTimeAsync(NOTIFICATION_MS);
    expect(overlays.visible()).toEqual([]);
    expect(painted.at(-1)).toEqual([]);
    // Each overlay is shot when it comes up: the second toast only once the first has gone.
    expect(shots).toEqual([
      [1000, 'toast'],
      [1000, 'notification'],
      [1000 + TOAST_MS + 20, 'toast'],
    ]);
  });

  test('once stopped, nothing is painted any more', async () => {
    const paint = jest.fn(async () => undefined);
    const overlays = new Overlays({ paint, shoot: () => undefined });
    overlays.stop();
    overlays.toast('late');
    await jest.advanceTimersByTimeAsync(TOAST_MS * 2);
    expect(paint).not.toHaveBeenCalled();
  });
});
