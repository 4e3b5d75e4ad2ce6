import { platform } from '../platform/ports';
import { doDiscovery } from '../discovery/discovery';
import { initPush } from '../push/push';
import { initMenuActions } from '../shortcuts/menu_actions';
import { queue } from '../lib/app_queue';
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
  let usable = await loadConfig();
  if (!usable) usable = await doDiscovery();
  if (usable) {
    void queue.add(() => doLoad(true));
    initEvents();
  }
}
