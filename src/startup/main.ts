import { platform } from '../platform/ports';
import { doDiscovery, nextTryAgain } from '../discovery/discovery';
import { showError } from '../discovery/error_state';
import { initPush } from '../push/push';
import { initMenuActions } from '../shortcuts/menu_actions';
import { queue } from '../load/app_queue';
import { loadConfig } from '../load/saved_device';
import { initEvents } from '../load/events';
import { doLoad } from '../load/load';
import { logFailure } from '../lib/failure';

/** The entry routine, run once per process. */
export async function main(): Promise<void> {
  const p = platform();
  p.log.line('app start');
  p.ui.init();
  try {
    await initPush();
  } catch (error) {
    // Without push the app still needs its screens; only the token will be missing.
    logFailure('push setup', error);
  }
  initMenuActions();
  let usable = await readSavedController();
  if (!usable) usable = await doDiscovery();
  if (usable) {
    void queue.add(() => doLoad(true));
    initEvents();
  }
}

/**
 * Whether a usable controller is saved. A store that cannot be opened gets the error screen,
 * and "Try again" opens it again; nothing is written meanwhile, so what is saved stays as it is.
 */
async function readSavedController(): Promise<boolean> {
  for (;;) {
    try {
      return await loadConfig();
    } catch (error) {
      logFailure('reading the saved controller', error);
      showError('Could not read the saved settings');
      // The press puts up the progress screen; the store is opened again under it.
      await nextTryAgain();
    }
  }
}
