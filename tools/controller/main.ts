// Simulated Quanzel controller and cloud portal. See README.md in this folder.
import type { Server } from 'node:http';
import { parseArgs } from 'node:util';

import { Announcer } from './announce';
import { startControl, type Command } from './control';
import { createCloudServer } from './cloud_server';
import { ControllerServer, describe, parseProbeMode, probeModeHelp } from './controller_server';
import { Recorder } from './record';
import { makeSelfSigned } from './tls';

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = (): void => {
    if (stopping) {
      return;
    }
    stopping = true;
    stop().finally(() => process.exit(0));
  };
  process.on('SIGTERM', handler);
  process.on('SIGINT', handler);
}

function intOption(
  value: string | undefined,
  name: string,
  fallback: number | null,
): number | null {
  if (value === undefined) {
    return fallback;
  }
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`--${name} wants a port number, got "${value}"`);
  }
  return n;
}

function controllerOptions(args: string[]) {
  return parseArgs({
    args,
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '0.0.0.0' },
      mac: { type: 'string', default: '00:11:22:33:44:55' },
      name: { type: 'string', default: 'Quanzel-Sim' },
      path: { type: 'string', default: '/ui/' },
      probe: { type: 'string', default: 'mac' },
      log: { type: 'string' },
      'control-port': { type: 'string' },
      announce: { type: 'boolean', default: false },
      'no-http': { type: 'boolean', default: false },
      interface: { type: 'string' },
      cn: { type: 'string' },
      'txt-path': { type: 'string' },
      'txt-mac': { type: 'string' },
      'no-txt-path': { type: 'boolean', default: false },
      'bad-txt': { type: 'string', multiple: true, default: [] },
      'no-ipv4': { type: 'boolean', default: false },
      'host-name': { type: 'string' },
      'keep-alive-ms': { type: 'string', default: '1000' },
    },
    strict: true,
  }).values;
}

type ControllerOptions = ReturnType<typeof controllerOptions>;

function keepAliveOf(values: ControllerOptions): number {
  const keepAliveMs = Number(values['keep-alive-ms']);
  if (!Number.isInteger(keepAliveMs) || keepAliveMs < 0) {
    throw new Error(`--keep-alive-ms wants milliseconds, got "${values['keep-alive-ms']}"`);
  }
  return keepAliveMs;
}

/** The DNS-SD announcement of the controller: its TXT keys as the options shape them. */
function announcerOf(values: ControllerOptions, port: number, recorder: Recorder): Announcer {
  const txt: [string, string | null][] = [];
  if (!values['no-txt-path']) {
    txt.push(['path', values['txt-path'] ?? values.path]);
  }
  txt.push(['mac', values['txt-mac'] ?? values.mac]);
  if (values.cn !== undefined) {
    txt.push(['cn', values.cn]);
  }
  const hostLabel = values.name.replace(/[^A-Za-z0-9-]/g, '-');
  return new Announcer({
    name: values.name,
    port,
    txt,
    badTxtKeys: values['bad-txt'],
    noIpv4: values['no-ipv4'],
    interfaceAddress: values.interface ?? null,
    hostName: values['host-name'] ?? `${hostLabel}.local`,
    recorder,
  });
}

/** What a test can change while the controller runs (stdin and POST /control). */
function controllerCommands(
  controller: ControllerServer,
  announcer: Announcer,
): Record<string, Command> {
  return {
    probe: (words) => {
      controller.probe = parseProbeMode(words.join(' '));
      return describe(controller.probe);
    },
    autonav: () => {
      controller.autoNavigate = true;
      return 'next page navigates on';
    },
    fakefocus: () => {
      controller.fakeFocus = true;
      return 'pages try to act as focus changes';
    },
    announce: () => {
      announcer.start();
      return 'announcing';
    },
    unannounce: async () => {
      await announcer.stop();
      return 'not announcing';
    },
    quit: () => {
      process.kill(process.pid, 'SIGTERM');
      return 'quitting';
    },
  };
}

async function runController(args: string[]): Promise<void> {
  const values = controllerOptions(args);
  const recorder = new Recorder('controller', values.log ?? null);
  const keepAliveMs = keepAliveOf(values);
  const port = intOption(values.port, 'port', 8080) ?? 8080;
  const controller = new ControllerServer({
    mac: values.mac,
    name: values.name,
    path: values.path,
    probe: parseProbeMode(values.probe),
    recorder,
    keepAliveMs,
  });
  const announcer = announcerOf(values, port, recorder);

  let bound = port;
  if (!values['no-http']) {
    bound = await listen(controller.server, port, values.host);
  }
  recorder.write('listening', {
    port: bound,
    host: values.host,
    http: !values['no-http'],
    mac: values.mac,
    name: values.name,
    path: values.path,
    probe: describe(controller.probe),
  });
  if (values.announce) {
    announcer.start();
  }
  const control = startControl(
    recorder,
    controllerCommands(controller, announcer),
    intOption(values['control-port'], 'control-port', null),
  );
  onStop(async () => {
    await announcer.stop();
    controller.close();
    control?.close();
  });
}

async function runCloud(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: '8443' },
      host: { type: 'string', default: '0.0.0.0' },
      tls: { type: 'boolean', default: false },
      'tls-host': { type: 'string', multiple: true, default: [] },
      'cert-dir': { type: 'string' },
      log: { type: 'string' },
    },
    strict: true,
  });
  const recorder = new Recorder('cloud', values.log ?? null);
  const tls = values.tls ? makeSelfSigned(values['tls-host'], values['cert-dir']) : null;
  const server = createCloudServer({ recorder, tls });
  server.requestTimeout = 0;
  const port = await listen(server, intOption(values.port, 'port', 8443) ?? 8443, values.host);
  recorder.write('listening', {
    port,
    host: values.host,
    tls: tls !== null,
    certFile: tls?.certFile ?? null,
    spkiSha256: tls?.spkiSha256 ?? null,
  });
  startControl(
    recorder,
    {
      quit: () => {
        process.kill(process.pid, 'SIGTERM');
        return 'quitting';
      },
    },
    null,
  );
  onStop(async () => {
    server.closeAllConnections();
    server.close();
  });
}

const usage = `usage:
  tsx tools/controller/main.ts controller [--port 8080] [--host 0.0.0.0] [--mac MAC] [--name NAME]
      [--path /ui/] [--probe MODE] [--keep-alive-ms 1000] [--log FILE] [--control-port N]
      [--announce [--interface ADDR] [--cn CN] [--txt-path P] [--txt-mac M] [--no-txt-path]
       [--bad-txt KEY]... [--no-ipv4] [--host-name HOST.local]] [--no-http]
  tsx tools/controller/main.ts cloud [--port 8443] [--host 0.0.0.0] [--tls [--tls-host ADDR]...
      [--cert-dir DIR]] [--log FILE]
probe modes: ${probeModeHelp}
stdin commands (controller): probe MODE | autonav | fakefocus | announce | unannounce | quit`;

async function main(): Promise<void> {
  const [kind, ...rest] = process.argv.slice(2);
  if (kind === 'controller') {
    await runController(rest);
  } else if (kind === 'cloud') {
    await runCloud(rest);
  } else {
    process.stderr.write(usage + '\n');
    process.exit(kind === '--help' || kind === '-h' ? 0 : 2);
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
