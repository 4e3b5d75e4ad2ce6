// Browses for "_http-qz._tcp" for a while with the desktop host's own DNS-SD adapter and
// prints every found service as one JSON line (TXT entries as hex "key=value", so that
// invalid UTF-8 shows). Used by the suite to check, from the phone's namespace, what the
// peers announce. bonjour-service's browser misses services whose records come in several
// packets, as Avahi sends them.
import { DesktopDnsSd } from '../../src/platform/desktop/dns_sd';
import type { ServiceRecord } from '../../src/platform/ports';

const [address, seconds] = process.argv.slice(2);

function txtHex(service: ServiceRecord): string[] {
  return [...(service.txt ?? new Map<string, Uint8Array | null>())].map(([key, value]) =>
    Buffer.concat([
      Buffer.from(key),
      value === null ? Buffer.alloc(0) : Buffer.concat([Buffer.from('='), Buffer.from(value)]),
    ]).toString('hex'),
  );
}

async function browse(): Promise<void> {
  const dnsSd = new DesktopDnsSd({
    interfaceAddress: address,
    report: (line) => process.stderr.write(`browse: ${line}\n`),
  });
  const handle = await dnsSd.startBrowse('_http-qz._tcp');
  handle.listen((service, status) => {
    if (status !== 'found') return;
    process.stdout.write(
      JSON.stringify({
        name: service.name,
        port: service.port,
        addresses: (service.addresses ?? []).map((a) => a.address),
        txtHex: txtHex(service),
      }) + '\n',
    );
  });
  await new Promise((resolve) => setTimeout(resolve, Number(seconds ?? '5') * 1000));
  await handle.stop();
  process.exit(0);
}

browse().catch((error: unknown) => {
  process.stderr.write(`browse failed: ${String(error)}\n`);
  process.exit(1);
});
