// Launcher shortcuts of the app icon: forget the saved controller, or clear the web data.
import { clearConfig } from '../load/saved_device';
import { platform, type ShortcutItem } from '../platform/ports';
import { requestClearCache } from '../web/webview_page';
import { fireAndForget, logFailure } from '../lib/failure';
import { SHORTCUT_ICON } from '../lib/resource_names';

const SHORTCUT_ITEMS: readonly ShortcutItem[] = [
  { type: 'clear_config', title: 'Clear saved QZ', icon: SHORTCUT_ICON },
  { type: 'clear_cache', title: 'Clear cache', icon: SHORTCUT_ICON },
];

export function initMenuActions(): void {
  const shortcuts = platform().launcherShortcuts;
  shortcuts.initialize((type) => {
    fireAndForget(handleShortcut(type), (error) => logFailure(`shortcut ${type}`, error));
  });
  fireAndForget(shortcuts.setShortcutItems(SHORTCUT_ITEMS));
}

/** The shortcut handler: acts on the two known types, matched exactly. */
export async function handleShortcut(type: string): Promise<void> {
  if (type === 'clear_config') {
    await clearConfig();
    platform().toast.show('Saved Quanzel cleared');
    fireAndForget(platform().restart.restart());
  } else if (type === 'clear_cache') {
    // The web page clears the data at its next check and shows its own toast then.
    requestClearCache();
  }
}
