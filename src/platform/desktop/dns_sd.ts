// DNS-SD browse on the desktop: a multicast DNS querier of our own (mdns/browse.ts) over
// multicast-dns, one socket per browse. TXT values stay raw bytes.
import { hostErrorLine } from './host_lines';
import type { Browse, DnsSd } from '../ports';
import { MdnsBrowse } from './mdns/browse';
import { openMdnsSocket } from './mdns/socket';

export interface DnsSdOptions {
  /** Address of the interface to browse on; the system's choice when absent. */
  interfaceAddress?: string;
  /** Host errors (standard error in the host). */
  report: (line: string) => void;
}

export class DesktopDnsSd implements DnsSd {
  constructor(private readonly _options: DnsSdOptions) {}

  async startBrowse(serviceType: string): Promise<Browse> {
    const { interfaceAddress } = this._options;
    // The querier's lines name what failed; on standard error they take the host's one form.
    const report = (line: string): void => this._options.report(hostErrorLine(line));
    const transport = await openMdnsSocket(interfaceAddress, report);
    try {
      return new MdnsBrowse(transport, serviceType, report);
    } catch (error) {
      await transport.close();
      throw error;
    }
  }
}
