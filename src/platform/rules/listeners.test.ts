import { Listeners } from './listeners';

describe('listeners', () => {
  test('a subscription removed twice removes only its own listener, and tells of the last once', () => {
    const emptied = jest.fn();
    const listeners = new Listeners<string>(emptied);
    const first = listeners.add('first');
    listeners.add('same');
    const again = listeners.add('same');
    first.remove();
    first.remove();
    again.remove();
    again.remove();
    expect(listeners.values()).toEqual(['same']);
    expect(emptied).not.toHaveBeenCalled();
    listeners.add('late');
    expect(listeners.values()).toEqual(['same', 'late']);
  });

  test('the removal that leaves none tells of it, each time the list empties', () => {
    const emptied = jest.fn();
    const listeners = new Listeners<number>(emptied);
    const one = listeners.add(1);
    one.remove();
    one.remove();
    expect(emptied).toHaveBeenCalledTimes(1);
    listeners.add(2).remove();
    expect(emptied).toHaveBeenCalledTimes(2);
  });
});
