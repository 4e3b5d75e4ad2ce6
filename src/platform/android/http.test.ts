/** @jest-environment node */
// The probe over the Android HTTP adapter, whose native half here is the desktop HTTP adapter
// handed over as the Kotlin hands it, against real servers on loopback.
import { confDevice } from '../../load/saved_device';
import { sendPing } from '../../load/probe';
import { serve, type Loopback } from '../../../test/contracts/loopback';
import { installPlatform, type Platform } from '../ports';
import { FakeNative } from '../../../test/fake_native';
import { createHttp } from './http';
import { createTimer } from '../rules/timer';

jest.setTimeout(20000);

let lines: string[];
let native: FakeNative;
let server: Loopback | undefined;

beforeEach(() => {
  lines = [];
  native = new FakeNative();
  installPlatform({
    log: { line: (text: string) => lines.push(text) },
    timer: createTimer(),
    http: createHttp(() => native),
  } as unknown as Platform);
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function probe(handler: Parameters<typeof serve>[0]): Promise<string | null> {
  server = await serve(handler);
  confDevice.url = server.url;
  return sendPing();
}

describe('the probe on Android', () => {
  test('a controller that accepts at once and answers after 1.2 s gets its reply', async () => {
    const reply = await probe((_req, res) => {
      setTimeout(() => res.end('00:11:22:33:44:55\n'), 1200);
    });
    expect(reply).toBe('00:11:22:33:44:55');
    expect(lines).toEqual([`http start ${confDevice.url}/kestrin`, 'response 00:11:22:33:44:55']);
  });

  test('a huge reply is read only up to the cap, and its connection goes', async () => {
    const reads = jest.spyOn(native.httpHalf, 'httpRead');
    let sent = 0;
    const reply = await probe((_req, res) => {
      const block = Buffer.alloc(64 * 1024, 0x41);
      const pump = (): void => {
        while (sent < 64 * 1024 * 1024 && res.write(block)) sent += block.length;
      };
      res.on('drain', pump);
      pump();
    });
    expect(reply).toBeNull();
    expect(lines.at(-1)).toMatch(/^http failed .*exceeds 16384 bytes/);
    // 8 KiB per read: the third read passes the cap.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(3);
    await server?.dropped;
    expect(native.httpHalf.requests.size).toBe(0);
    expect(sent).toBeLessThan(8 * 1024 * 1024);
  });
});
