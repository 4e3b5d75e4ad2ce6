import { AppState, type AppStateStatus } from 'react-native';

import { createLifecycle } from './lifecycle';

describe('lifecycle from AppState', () => {
  let emit: (state: AppStateStatus) => void;
  // The preset's AppState mock has no real current state.
  const mockState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

  beforeEach(() => {
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener;
      return { remove: () => {} };
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    if (mockState !== undefined) Object.defineProperty(AppState, 'currentState', mockState);
  });

  test.each<[AppStateStatus[], string[]]>([
    [
      ['background', 'active'],
      ['inactive', 'resume'],
    ],
    [
      ['inactive', 'background', 'active'],
      ['inactive', 'resume'],
    ],
    [['active'], []],
    [
      ['background', 'background', 'active', 'active'],
      ['inactive', 'resume'],
    ],
    [
      ['background', 'active', 'background', 'active'],
      ['inactive', 'resume', 'inactive', 'resume'],
    ],
  ])('%j from active gives %j', (states, expected) => {
    const seen: string[] = [];
    createLifecycle().addListener({
      onResume: () => seen.push('resume'),
      onInactive: () => seen.push('inactive'),
    });
    for (const state of states) emit(state);
    expect(seen).toEqual(expected);
  });
});
