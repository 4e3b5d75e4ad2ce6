import { AppState, type AppStateStatus } from 'react-native';

import { createLifecycle } from './lifecycle';

describe('lifecycle from AppState', () => {
  let emit: (state: AppStateStatus) => void;

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener;
      return { remove: () => {} };
    });
  });

  afterEach(() => jest.restoreAllMocks());

  test.each<[AppStateStatus[], string[]]>([
    [
      ['background', 'active'],
      ['inactive', 'resume'],
    ],
    [
      ['inactive', 'background', 'active'],
      ['inactive', 'resume'],
    ],
    [
      ['unknown', 'extension', 'active'],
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
  ])('%j from the start gives %j', (states, expected) => {
    const seen: string[] = [];
    createLifecycle().addListener({
      onResume: () => seen.push('resume'),
      onInactive: () => seen.push('inactive'),
    });
    for (const state of states) emit(state);
    expect(seen).toEqual(expected);
  });

  test('the state is followed before anyone listens: a listener added in the background hears the return', () => {
    const lifecycle = createLifecycle();
    emit('background');
    const seen: string[] = [];
    lifecycle.addListener({ onResume: () => seen.push('resume') });
    emit('active');
    expect(seen).toEqual(['resume']);
  });
});
