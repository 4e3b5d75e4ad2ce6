// DNS-SD announcement of a controller with bonjour-service. The library writes TXT
// values from strings; the records are rewritten here so that a value can carry
// bytes that are not valid UTF-8, and so that the address records can be left out.
import { Bonjour, type Service, type ServiceConfig } from 'bonjour-service';

import type { Recorder } from './record';

export const serviceType = 'http-qz';

export interface AnnounceOptions {
  name: string;
  port: number;
  /** TXT entries in order; a null value is written as the bare key. */
  txt: readonly [string, string | null][];
  /** Keys whose value gets bytes appended that make it invalid UTF-8. */
  badTxtKeys: readonly string[];
  /** Leave out the A records, so the service has no IPv4 address. */
  noIpv4: boolean;
  /** Address of the interface to announce on. */
  interfaceAddress: string | null;
  hostName: string;
  recorder: Recorder;
}

const invalidUtf8 = Buffer.from([0xc3, 0x28, 0xff]);

export function rawTxt(
  txt: readonly [string, string | null][],
  badKeys: readonly string[],
): Buffer[] {
  return txt.map(([key, value]) => {
    if (value === null) {
      return Buffer.from(key);
    }
    const bytes = Buffer.from(`${key}=${value}`);
    return badKeys.includes(key) ? Buffer.concat([bytes, invalidUtf8]) : bytes;
  });
}

export class Announcer {
  private _bonjour: Bonjour | null = null;
  private _service: Service | null = null;

  constructor(private readonly _options: AnnounceOptions) {}

  start(): void {
    if (this._bonjour !== null) {
      return;
    }
    const o = this._options;
    // The constructor's options go to multicast-dns, whatever its declared type says.
    const mdns: object =
      o.interfaceAddress === null ? {} : { interface: o.interfaceAddress, bind: '0.0.0.0' };
    const bonjour = new Bonjour(mdns as Partial<ServiceConfig>, (err: unknown) =>
      o.recorder.write('announce-error', { error: String(err) }),
    );
    const service = bonjour.publish({
      name: o.name,
      type: serviceType,
      protocol: 'tcp',
      port: o.port,
      host: o.hostName,
      txt: {},
    });
    // publish() probes the name first (asynchronously) and only then asks for the
    // records, so replacing them here is in time for the first announcement.
    const original = service.records.bind(service);
    const txt = rawTxt(o.txt, o.badTxtKeys);
    service.records = () =>
      original()
        .filter((r) => !(o.noIpv4 && r.type === 'A'))
        .map((r) => (r.type === 'TXT' ? { ...r, data: txt } : r));
    service.on('up', () =>
      o.recorder.write('announced', {
        name: o.name,
        port: o.port,
        host: o.hostName,
        noIpv4: o.noIpv4,
        badTxt: o.badTxtKeys.join(','),
      }),
    );
    this._bonjour = bonjour;
    this._service = service;
  }

  stop(): Promise<void> {
    const bonjour = this._bonjour;
    const service = this._service;
    this._bonjour = null;
    this._service = null;
    if (bonjour === null || service === null) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let finished = false;
      const done = (): void => {
        if (finished) return;
        finished = true;
        bonjour.destroy();
        this._options.recorder.write('unannounced', { name: this._options.name });
        resolve();
      };
      const timer = setTimeout(done, 1000);
      service.stop(() => {
        clearTimeout(timer);
        done();
      });
    });
  }
}
