import { BackHandler } from 'react-native';

import { createBackButton } from './back_button';

type Press = () => boolean | null | undefined;

function deferred(): { promise: Promise<boolean>; answer: (value: boolean) => void } {
  let answer: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

describe('back button bridge', () => {
  let presses: Press[];
  let removed: number;
  let exitApp: jest.SpyInstance;

  beforeEach(() => {
    presses = [];
    removed = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      presses.push(handler);
      return { remove: () => (removed += 1) };
    });
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  const press = (): boolean | null | undefined => {
    expect(presses).toHaveLength(1);
    return presses[0]!();
  };

  test('consumes the press at once and runs the default back action only on a false answer', async () => {
    const back = createBackButton();
    const answer = deferred();
    back.addHandler(() => answer.promise);

    expect(press()).toBe(true);
    await Promise.resolve();
    expect(exitApp).not.toHaveBeenCalled();

    answer.answer(false);
    await answer.promise;
    await new Promise(process.nextTick);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a true answer keeps the app open', async () => {
    const back = createBackButton();
    back.addHandler(async () => true);
    press();
    await new Promise(process.nextTick);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('asks the newest handler first and the older ones only while the answers are false', async () => {
    const back = createBackButton();
    const asked: string[] = [];
    back.addHandler(async () => (asked.push('old'), true));
    const newer = back.addHandler(async () => (asked.push('new'), false));

    press();
    await new Promise(process.nextTick);
    expect(asked).toEqual(['new', 'old']);
    expect(exitApp).not.toHaveBeenCalled();

    newer.remove();
    asked.length = 0;
    press();
    await new Promise(process.nextTick);
    expect(asked).toEqual(['old']);
  });

  test('one system listener while handlers exist, none after the last is removed', () => {
    const back = createBackButton();
    const a = back.addHandler(async () => true);
    const b = back.addHandler(async () => true);
    expect(presses).toHaveLength(1);
    a.remove();
    expect(removed).toBe(0);
    b.remove();
    expect(removed).toBe(1);
  });
});
