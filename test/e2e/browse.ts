// Browses for "_http-qz._tcp" with bonjour-service for a while and prints every found
// service as one JSON line (TXT as hex, so that invalid UTF-8 shows). Used by the suite
// to check, from the phone's namespace, what the peers announce.
import { Bonjour, type ServiceConfig } from 'bonjour-service';

const [address, seconds] = process.argv.slice(2);
const options: object = address === undefined ? {} : { interface: address, bind: '0.0.0.0' };
const bonjour = new Bonjour(options as Partial<ServiceConfig>, (err: unknown) =>
  process.stderr.write(`browse error: ${String(err)}\n`),
);
const browser = bonjour.find({ type: 'http-qz', protocol: 'tcp' });
browser.on('up', (service) => {
  const raw = (service as unknown as { rawTxt?: unknown }).rawTxt;
  const txt = Array.isArray(raw)
    ? raw.map((b) => (Buffer.isBuffer(b) ? b.toString('hex') : String(b)))
    : [];
  process.stdout.write(
    JSON.stringify({
      name: service.name,
      port: service.port,
      host: service.host,
      addresses: service.addresses ?? [],
      txtHex: txt,
    }) + '\n',
  );
});
setTimeout(
  () => {
    browser.stop();
    bonjour.destroy(() => process.exit(0));
  },
  Number(seconds ?? '5') * 1000,
);
