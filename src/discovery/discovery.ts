import { queue } from '../load/app_queue';
import { Device, saveConfig } from '../load/saved_device';
import { ConnMode, getConnMode } from '../load/conn_mode';
import { initEvents } from '../load/events';
import { fireAndForget, logFailure } from '../lib/failure';
import { doLoad } from '../load/load';
import { BROWSE_WINDOW_MS, SERVICE_TYPE, deviceOf, recordFields } from '../load/announced_device';
import { holdSearches } from '../load/relocate';
import type { BrowseListener, ServiceRecord } from '../platform/ports';
import { platform } from '../platform/ports';
import { showRoot } from '../roots/root_screens';
import { showProgress } from '../roots/progress_task';
import { showError } from './error_state';

/**
 * Every controller found, in the order first found. A service found again replaces its own
 * record in place, so a controller is listed once and keeps its index.
 */
export const devices: Device[] = [];

export async function doDiscovery(): Promise<boolean> {
  const p = platform();
  showProgress('searching');
  // The search for a saved controller that moved browses too; a run of its own comes first.
  const release = await holdSearches();
  try {
    let mode: ConnMode;
    try {
      mode = await getConnMode();
    } catch (error) {
      logFailure('discovery (network mode)', error);
      return showError('Could not check the network connection');
    }
    if (mode !== ConnMode.local) return showError('Connect to a Wi-Fi network to continue');
    p.toast.show('Searching for Quanzel devices');
    try {
      await runDiscovery();
    } catch (error) {
      logFailure('discovery (browse)', error);
      return showError('Could not search for Quanzel devices');
    }
  } finally {
    release();
  }
  const n = devices.length;
  p.log.line(`found ${n} devices`);
  if (n === 0) return showError('No Quanzel devices found');
  if (n === 1) {
    chooseDevice(0);
    return true;
  }
  showRoot('choice');
  return false;
}

/**
 * Browses for the window and completes once the browse is stopped. A failed stop
 * is logged and the run goes on with what was found: the listener is already
 * detached by then, so the list is complete.
 */
export async function runDiscovery(): Promise<void> {
  const p = platform();
  let complete: () => void = () => {};
  const stopped = new Promise<void>((resolve) => {
    complete = resolve;
  });
  const browse = await p.dnsSd.startBrowse(SERVICE_TYPE);
  p.log.line('discovery start');
  const listener: BrowseListener = (service, status) => {
    if (status === 'found') addService(service);
  };
  browse.listen(listener);
  p.timer.start(BROWSE_WINDOW_MS, () => {
    void (async () => {
      try {
        p.log.line('discovery stop');
        browse.unlisten(listener);
        await browse.stop();
      } catch (error) {
        logFailure('discovery stop', error);
      } finally {
        complete();
      }
    })();
  });
  return stopped;
}

/**
 * Puts the record of a found service in `devices`. A service already listed (the same
 * instance name; there is one service type) is replaced in place by what was found now:
 * a responder that restarts, or a record that changes, is reported lost and found again.
 * A service that gives no record is skipped, and a listed one then stays as it was.
 */
export function addService(service: ServiceRecord): void {
  let device: Device | null;
  try {
    device = deviceOf(service);
  } catch (error) {
    logFailure(`adding service ${String(service.name ?? null)}`, error);
    return;
  }
  if (device === null) return;
  const fields = recordFields(device);
  const name = device.name;
  const listed = devices.findIndex((d) => d.name === name);
  if (listed === -1) {
    devices.push(device);
    platform().log.line(`found dev ${fields}`);
  } else {
    devices[listed] = device;
    platform().log.line(`found dev again ${fields}`);
  }
}

/** Saves the record at `index` and queues a forced load of it. */
export async function setDevice(index: number): Promise<void> {
  const device = devices[index];
  if (device === undefined) return;
  await saveConfig(device);
  void queue.add(() => doLoad(true));
}

/** Starts `setDevice` without waiting for it; a failure to save is logged. */
function chooseDevice(index: number): void {
  fireAndForget(setDevice(index), (error) => logFailure('saving the chosen controller', error));
}

/** Whoever waits for the next "Try again" instead of a discovery run (see `nextTryAgain`). */
let tryAgainWaiter: (() => void) | null = null;

/**
 * The next press of "Try again", for an error screen that stands for a step before discovery:
 * that press puts up the progress screen, as a discovery run would, and resolves this
 * instead of running one.
 */
export function nextTryAgain(): Promise<void> {
  return new Promise((resolve) => {
    tryAgainWaiter = resolve;
  });
}

/**
 * "Try again" on the error screen: a new discovery run. When it gives the app its controller
 * (one found, and chosen by itself), the event handlers are registered, as on every path that
 * gives the app one.
 */
export function pressTryAgain(): void {
  const waiter = tryAgainWaiter;
  if (waiter !== null) {
    tryAgainWaiter = null;
    // At once, so that the error screen and its button are gone before the waiter goes on.
    showProgress('connecting');
    waiter();
    return;
  }
  fireAndForget(discoverAgain(), (error) => logFailure('try again', error));
}

async function discoverAgain(): Promise<void> {
  if (await doDiscovery()) initEvents();
}

/** A device button of the choice screen: save and load that controller, then register the handlers. */
export function pressDevice(index: number): void {
  chooseDevice(index);
  // Registered once per process: a second press, or a press after a retry found one, adds none.
  initEvents();
}
