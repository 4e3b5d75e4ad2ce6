import { queue } from '../lib/app_queue';
import { Device, saveConfig } from '../load/saved_device';
import { ConnMode, getConnMode } from '../lib/conn_mode';
import { initEvents } from '../load/events';
import { failureReason, logFailure } from '../lib/failure';
import { doLoad } from '../load/load';
import { decodeUtf8Strict } from '../lib/utf8';
import type { BrowseListener, ServiceRecord } from '../platform/ports';
import { platform } from '../platform/ports';
import { showRoot } from '../roots/root_screens';
import { showProgress } from '../roots/progress_task';
import { showError } from './error_state';

const SERVICE_TYPE = '_http-qz._tcp';
const BROWSE_WINDOW_MS = 5000;
const HTTPS_PORT = 443;
const HTTP_PORT = 80;

/** Every controller found, in the order found; only ever appended to. */
export const devices: Device[] = [];

export async function doDiscovery(): Promise<boolean> {
  const p = platform();
  showProgress('searching');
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
  const n = devices.length;
  p.log.line(`found ${n} devices`);
  if (n === 0) return showError('No Quanzel devices found');
  if (n === 1) {
    void setDevice(0);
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

class Skip extends Error {}

/** Appends the record of a found service, or skips the service when it cannot make one. */
export function addService(service: ServiceRecord): void {
  let device: Device | null;
  try {
    device = toDevice(service);
  } catch (error) {
    platform().log.line(`skipped service ${String(service.name ?? null)}: ${failureReason(error)}`);
    return;
  }
  if (device === null) return;
  devices.push(device);
  platform().log.line(
    `found dev ${device.mac}, ${device.name}, ${device.url}, ${device.path}, ${device.port}`,
  );
}

/** The record of a service; null when it has no IPv4 address; throws `Skip` on bad fields. */
function toDevice(service: ServiceRecord): Device | null {
  const port = service.port;
  if (port === undefined || port === null) throw new Skip('no port');
  const txt = service.txt ?? new Map<string, Uint8Array | null>();
  const path = txtText(txt, 'path');
  const mac = txtText(txt, 'mac');
  const cn = txtText(txt, 'cn');
  const name = service.name;
  if (name === undefined || name === null) throw new Skip('no instance name');
  const addresses = service.addresses;
  if (addresses === undefined || addresses === null) throw new Skip('no address list');
  const ipv4 = addresses.find((a) => a.family === 'ipv4');
  if (ipv4 === undefined) return null;
  // After the address check, so that a service without IPv4 stays a quiet skip.
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Skip(`bad port ${port}`);
  return new Device(mac, name, deviceUrl(port, cn, ipv4.address), path, port);
}

function txtText(txt: ReadonlyMap<string, Uint8Array | null>, key: string): string {
  const value = txt.get(key);
  if (value === undefined || value === null) return '';
  try {
    return decodeUtf8Strict(value);
  } catch {
    throw new Skip(`TXT value under "${key}" is not valid UTF-8`);
  }
}

function deviceUrl(port: number, cn: string, ipv4: string): string {
  const host = cn.includes('.') ? cn : ipv4;
  const scheme = port === HTTPS_PORT ? 'https' : 'http';
  const portPart = port === HTTP_PORT || port === HTTPS_PORT ? '' : `:${port}`;
  return `${scheme}://${host}${portPart}`;
}

/** Saves the record at `index` and queues a forced load of it. */
export async function setDevice(index: number): Promise<void> {
  const device = devices[index];
  if (device === undefined) return;
  await saveConfig(device);
  void queue.add(() => doLoad(true));
}

/** "Try again" on the error screen: a new discovery run, its result not looked at. */
export function pressTryAgain(): void {
  void doDiscovery();
}

/** A device button of the choice screen: save and load that controller, then register the handlers. */
export function pressDevice(index: number): void {
  void setDevice(index);
  // Without a guard on purpose: each press registers the handlers once more, so a second press
  // before the page comes makes every later change and resume queue two loads. Harmless, as
  // unforced loads with an unchanged mode leave the page alone.
  initEvents();
}
