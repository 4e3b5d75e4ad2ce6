import { readFileSync } from 'node:fs';
import * as os from 'node:os';

import type { DeviceInfo, DeviceInformation } from '../ports';

function readDmi(dir: string, name: string): string | null {
  try {
    const text = readFileSync(`${dir}/${name}`, 'utf8').trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Maker and model of the computer as the OS reports them; the OS name and host name else. */
export function readDeviceInformation(dmiDir = '/sys/class/dmi/id'): DeviceInformation {
  return {
    manufacturer: readDmi(dmiDir, 'sys_vendor') ?? os.type(),
    model: readDmi(dmiDir, 'product_name') ?? os.hostname(),
  };
}

export function createDeviceInfo(dmiDir?: string): DeviceInfo {
  return { get: async () => readDeviceInformation(dmiDir) };
}
