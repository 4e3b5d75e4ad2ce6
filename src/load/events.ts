import { platform, type ConnectionType } from '../platform/ports';
import { queue } from '../lib/app_queue';
import { connModeOf } from '../lib/conn_mode';
import { logFailure } from '../lib/failure';
import { doLoad, netConnMode } from './load';

/** False while the app is out of the resumed state; filters connectivity events only. */
export let appActive = true;

function onResume(): void {
  appActive = true;
  platform().log.line('app resumed');
  void queue.add(() => doLoad(false));
}

function onInactive(): void {
  appActive = false;
}

function onConnectivity(type: ConnectionType): void {
  if (!appActive) return;
  // Compared with the mode of the latest load; the load measures again for itself.
  if (connModeOf(type) === netConnMode) return;
  platform().log.line('connectivity changed ' + type);
  void queue.add(() => doLoad(false));
}

/** Registers one more lifecycle listener and connectivity subscription on every call; none is removed. */
export function initEvents(): void {
  platform().lifecycle.addListener({ onResume, onInactive });
  platform().connectivity.onChange(onConnectivity, (error) =>
    logFailure('connectivity watch', error),
  );
}
