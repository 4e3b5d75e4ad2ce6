import type { Action } from 'expo-quick-actions';

import type { QuickActionsApi } from './launcher_shortcuts';

type Actions = QuickActionsApi & { setItems: jest.Mock<Promise<void>, [Action[]]> };

function fakeActions(initial: Action | null | undefined): {
  actions: Actions;
  pick: (action: Action) => void;
} {
  const listeners: ((action: Action) => void)[] = [];
  const actions: Actions = {
    initial,
    addListener: jest.fn((listener: (action: Action) => void) => {
      listeners.push(listener);
      return { remove: () => {} };
    }),
    setItems: jest.fn(async (_items: Action[]) => {}),
  };
  return { actions, pick: (action) => listeners.forEach((listener) => listener(action)) };
}

function load(): typeof import('./launcher_shortcuts') {
  let loaded: typeof import('./launcher_shortcuts') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./launcher_shortcuts')>('./launcher_shortcuts');
  });
  return loaded!;
}

describe('launcher shortcuts', () => {
  test('the launch shortcut reaches the handler once, after initialize has returned', async () => {
    const { createLauncherShortcuts } = load();
    const { actions } = fakeActions({ id: 'clear_cache', title: 'Clear cache' });
    const shortcuts = createLauncherShortcuts(actions);
    const types: string[] = [];

    shortcuts.initialize((type) => types.push(type));
    expect(types).toEqual([]);
    await Promise.resolve();
    expect(types).toEqual(['clear_cache']);

    // A second initialize in the same process gets picks, not the launch shortcut again.
    createLauncherShortcuts(actions).initialize((type) => types.push('again ' + type));
    await Promise.resolve();
    expect(types).toEqual(['clear_cache']);
  });

  test.each([undefined, null])(
    'a start without a shortcut (%p) hands nothing over',
    async (initial) => {
      const { createLauncherShortcuts } = load();
      const { actions } = fakeActions(initial);
      const types: string[] = [];
      createLauncherShortcuts(actions).initialize((type) => types.push(type));
      await Promise.resolve();
      expect(types).toEqual([]);
    },
  );

  test('each pick reaches the handler with its type; the list keeps type, title, icon and order', async () => {
    const { createLauncherShortcuts } = load();
    const { actions, pick } = fakeActions(undefined);
    const shortcuts = createLauncherShortcuts(actions);
    const types: string[] = [];
    shortcuts.initialize((type) => types.push(type));
    pick({ id: 'clear_config', title: 'Clear saved QZ' });
    pick({ id: 'clear_cache', title: 'Clear cache' });
    expect(types).toEqual(['clear_config', 'clear_cache']);

    await shortcuts.setShortcutItems([
      { type: 'clear_config', title: 'Clear saved QZ', icon: 'ic_clear' },
      { type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' },
    ]);
    expect(actions.setItems).toHaveBeenCalledWith([
      { id: 'clear_config', title: 'Clear saved QZ', icon: 'ic_clear' },
      { id: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' },
    ]);
  });
});
