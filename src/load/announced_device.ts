// What a controller's DNS-SD announcement says: the service type the app browses for, how
// long a browse looks, and the controller record a found service gives. Discovery and the
// search for a saved controller that moved both read announcements this way.
import { decodeUtf8Strict } from '../lib/utf8';
import type { ServiceRecord } from '../platform/ports';
import { Device } from './saved_device';

export const SERVICE_TYPE = '_http-qz._tcp';
/** Counted from the moment the browse has started and its listener is attached. */
export const BROWSE_WINDOW_MS = 5000;
const HTTPS_PORT = 443;
const HTTP_PORT = 80;

/** A found service that cannot be turned into a record; its message says why. */
export class BadAnnouncement extends Error {}

/**
 * The record of a found service; null when it has no IPv4 address (a quiet skip); throws
 * `BadAnnouncement` for fields the app cannot read.
 */
export function deviceOf(service: ServiceRecord): Device | null {
  const port = service.port;
  if (port === undefined || port === null) throw new BadAnnouncement('no port');
  const txt = service.txt ?? new Map<string, Uint8Array | null>();
  const path = txtText(txt, 'path');
  const mac = txtText(txt, 'mac');
  const cn = txtText(txt, 'cn');
  const name = service.name;
  if (name === undefined || name === null) throw new BadAnnouncement('no instance name');
  const addresses = service.addresses;
  if (addresses === undefined || addresses === null) {
    throw new BadAnnouncement('no address list');
  }
  const ipv4 = addresses.find((a) => a.family === 'ipv4');
  if (ipv4 === undefined) return null;
  // After the address check, so that a service without IPv4 stays a quiet skip.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new BadAnnouncement(`bad port ${port}`);
  }
  return new Device(mac, name, deviceUrl(port, cn, ipv4.address), path, port);
}

/** The fields of a record as the log line of a find gives them. */
export function recordFields(device: Device): string {
  return `${device.mac}, ${device.name}, ${device.url}, ${device.path}, ${device.port}`;
}

function txtText(txt: ReadonlyMap<string, Uint8Array | null>, key: string): string {
  const value = txt.get(key);
  if (value === undefined || value === null) return '';
  try {
    return decodeUtf8Strict(value);
  } catch {
    throw new BadAnnouncement(`TXT value under "${key}" is not valid UTF-8`);
  }
}

function deviceUrl(port: number, cn: string, ipv4: string): string {
  const host = cn.includes('.') ? cn : ipv4;
  const scheme = port === HTTPS_PORT ? 'https' : 'http';
  const portPart = port === HTTP_PORT || port === HTTPS_PORT ? '' : `:${port}`;
  return `${scheme}://${host}${portPart}`;
}
