import {
  quanzelNative,
  type NativeBrowseEvent,
  type NativeTxtEntry,
  type QuanzelNativeModule,
} from '../../../modules/quanzel-native/src';
import type { Browse, BrowseListener, DnsSd, ServiceAddress, ServiceRecord } from '../ports';
import { failureLine } from '../../lib/failure';
import { BrowseListeners, LISTENER_FAILURE } from '../rules/browse_listeners';
import { decodeBase64 } from './base64';

function txtOf(entries: NativeTxtEntry[] | null): Map<string, Uint8Array | null> | null {
  if (entries === null) return null;
  return new Map(
    entries.map(({ key, value }) => [key, value === null ? null : decodeBase64(value)]),
  );
}

export function recordOf(event: NativeBrowseEvent): ServiceRecord {
  const addresses: ServiceAddress[] | null =
    event.addresses?.map(({ family, address }) => ({ family, address })) ?? null;
  return { name: event.name, port: event.port, txt: txtOf(event.txt), addresses };
}

/** console.error reaches logcat at the error level, also in release builds. */
const reportToLogcat = (error: unknown): void =>
  console.error(failureLine(LISTENER_FAILURE, error));

class NativeBrowse implements Browse {
  private readonly listeners = new BrowseListeners(reportToLogcat);

  constructor(
    private readonly native: QuanzelNativeModule,
    private readonly id: number,
    private readonly unsubscribe: () => void,
  ) {}

  deliver(event: NativeBrowseEvent): void {
    if (event.browseId !== this.id) return;
    const record = recordOf(event);
    this.listeners.emit(record, event.status);
  }

  listen(listener: BrowseListener): void {
    this.listeners.add(listener);
  }

  unlisten(listener: BrowseListener): void {
    this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    try {
      await this.native.stopBrowse(this.id);
    } finally {
      this.unsubscribe();
      this.listeners.clear();
    }
  }
}

export function createDnsSd(native: () => QuanzelNativeModule = quanzelNative): DnsSd {
  return {
    startBrowse: async (serviceType: string): Promise<Browse> => {
      const module = native();
      let browse: NativeBrowse | undefined;
      // Subscribed before the start, so that no event of this browse can slip past.
      const subscription = module.addListener('onBrowseEvent', (event) => browse?.deliver(event));
      try {
        const id = await module.startBrowse(serviceType);
        browse = new NativeBrowse(module, id, () => subscription.remove());
        return browse;
      } catch (error) {
        subscription.remove();
        throw error;
      }
    },
  };
}
