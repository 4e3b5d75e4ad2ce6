import { platform, type ConnectionType } from '../platform/ports';

export enum ConnMode {
  local = 'local',
  remote = 'remote',
  none = 'none',
}

export function connModeOf(type: ConnectionType): ConnMode {
  switch (type) {
    case 'wifi':
    case 'ethernet':
    case 'vpn':
      return ConnMode.local;
    case 'mobile':
      return ConnMode.remote;
    // Bluetooth tethering and unknown transports count as no network: the app neither probes a
    // controller over them nor sends the user to the cloud through them.
    default:
      return ConnMode.none;
  }
}

/** The current network mode; a failure of the monitor's query is passed on. */
export async function getConnMode(): Promise<ConnMode> {
  const type = await platform().connectivity.current();
  return connModeOf(type);
}
