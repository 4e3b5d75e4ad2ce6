/** @jest-environment node */
import { createLauncherShortcuts } from './launcher_shortcuts';

describe('desktop launcher shortcuts', () => {
  test('the launch shortcut reaches the handler after the app has registered it, once', async () => {
    const lines: string[] = [];
    const shortcuts = createLauncherShortcuts('clear_cache', (line) => void lines.push(line));
    const got: string[] = [];
    shortcuts.initialize((type) => void got.push(type));
    expect(got).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(got).toEqual(['clear_cache']);
    shortcuts.choose('clear_config');
    expect(got).toEqual(['clear_cache', 'clear_config']);
    expect(lines).toEqual([]);
  });

  test('a shortcut chosen before the app registered any is reported, not lost silently', () => {
    const lines: string[] = [];
    const shortcuts = createLauncherShortcuts(null, (line) => void lines.push(line));
    shortcuts.choose('clear_cache');
    expect(lines).toEqual(['shortcut clear_cache: the app has registered no shortcuts']);
  });

  test('the items set are the ones listed, as a copy', async () => {
    const shortcuts = createLauncherShortcuts(null, () => undefined);
    const items = [{ type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' }];
    await shortcuts.setShortcutItems(items);
    items.pop();
    expect(shortcuts.items()).toEqual([
      { type: 'clear_cache', title: 'Clear cache', icon: 'ic_clear' },
    ]);
  });
});
