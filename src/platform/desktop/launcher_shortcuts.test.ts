/** @jest-environment node */
import { createLauncherShortcuts } from './launcher_shortcuts';

/**
 * Node runs immediates in the order they were queued, so a promise that resolves from one queued
 * after initialize settles once the handover has run.
 */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('desktop launcher shortcuts', () => {
  test('the launch shortcut and those chosen before registration arrive in order, once, after it', async () => {
    const shortcuts = createLauncherShortcuts('clear_cache');
    shortcuts.choose('clear_config');
    const got: string[] = [];
    shortcuts.initialize((type) => void got.push(type));
    // Chosen while the handover is still to come: it follows the waiting ones.
    shortcuts.choose('Clear_cache');
    // Nothing is delivered synchronously: initialize only queues the handover, and choose keeps
    // appending while the waiting list is not empty.
    expect(got).toEqual([]);
    await turn();
    expect(got).toEqual(['clear_cache', 'clear_config', 'Clear_cache']);
    // The handover emptied the waiting list, so this choice goes straight to the handler and no
    // turn is needed before the next check.
    shortcuts.choose('clear_config');
    expect(got).toEqual(['clear_cache', 'clear_config', 'Clear_cache', 'clear_config']);
    // Another turn would reveal a second delivery of the same shortcuts.
    await turn();
    expect(got).toHaveLength(4);
  });

  test('the items set are the ones listed, as a copy', async () => {
    const shortcuts = createLauncherShortcuts(null);
    const items = [{ type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' }];
    await shortcuts.setShortcutItems(items);
    items.pop();
    expect(shortcuts.items()).toEqual([
      { type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' },
    ]);
  });
});
