import { platform, type ConnectionType, type Platform } from '../platform/ports';
import { queue } from './app_queue';
import { connModeOf } from './conn_mode';
import { logFailure } from '../lib/failure';
import { doLoad, netConnMode } from './load';
import { appLeftForeground, networkOrForegroundChanged } from './relocate';

/** False while the app is out of the resumed state; filters connectivity events only. */
export let appActive = true;

/** The platform the handlers are registered with: the process's one, once. */
let registeredWith: Platform | null = null;

function onResume(): void {
  appActive = true;
  networkOrForegroundChanged();
  platform().log.line('app resumed');
  void queue.add(() => doLoad(false));
}

function onInactive(): void {
  appActive = false;
  appLeftForeground();
}

function onConnectivity(type: ConnectionType): void {
  if (!appActive) return;
  // Compared with the mode of the latest load; the load measures again for itself.
  if (connModeOf(type) === netConnMode) return;
  platform().log.line('connectivity changed ' + type);
  networkOrForegroundChanged();
  void queue.add(() => doLoad(false));
}

/**
 * Registers the lifecycle listener and the connectivity subscription, on the first call of the
 * process only: whichever path first gives the app a controller calls it, and a later call
 * adds nothing, so that each event is handled once. None is ever removed.
 */
export function initEvents(): void {
  const p = platform();
  if (registeredWith === p) return;
  registeredWith = p;
  p.lifecycle.addListener({ onResume, onInactive });
  p.connectivity.onChange(onConnectivity, (error) => logFailure('connectivity watch', error));
}
