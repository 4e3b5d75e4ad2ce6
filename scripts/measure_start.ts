// Start-up time of the desktop host with a saved controller, against plain Chromium opening
// the same address: from the spawn to the simulated controller's first request of the page,
// as the controller logs it. Everything runs on loopback; no DNS-SD is involved.
//
//   npm run measure:start -- [RUNS]      (default 5 runs of each; builds the host first)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { plainChromium, plainChromiumArgs } from './plain_chromium';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const PORT = 18000 + (process.pid % 1000);
const RUNS = Number(process.argv[2] ?? '5');

const work = mkdtempSync(path.join(os.tmpdir(), 'qz-measure-'));
const controllerLog = path.join(work, 'controller.log');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Request {
  t: number;
  path: string;
}

function requests(): Request[] {
  let text = '';
  try {
    text = readFileSync(controllerLog, 'utf8');
  } catch {
    return [];
  }
  const out: Request[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const record = JSON.parse(line) as { event?: string; t?: string; path?: string };
    if (record.event === 'request' && record.t !== undefined && record.path !== undefined) {
      out.push({ t: Date.parse(record.t), path: record.path });
    }
  }
  return out;
}

async function firstRequest(since: number, wanted: string, limitMs = 30000): Promise<number> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    const hit = requests().find((r) => r.t >= since && r.path === wanted);
    if (hit !== undefined) return hit.t;
    await sleep(10);
  }
  throw new Error(`no request of ${wanted} within ${limitMs} ms`);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function stop(child: ChildProcess, quit: boolean): Promise<void> {
  if (quit) child.stdin?.write('quit\n');
  else child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended(child);
  clearTimeout(timer);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function main(): Promise<void> {
  const controller = spawn(
    TSX,
    [
      'tools/controller/main.ts',
      'controller',
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--log',
      controllerLog,
    ],
    { cwd: ROOT, stdio: ['pipe', 'ignore', 'inherit'] },
  );
  const base = `http://127.0.0.1:${PORT}`;
  const settings = path.join(work, 'settings.json');
  writeFileSync(
    settings,
    JSON.stringify({
      mac: '00:11:22:33:44:55',
      name: 'Quanzel-Sim',
      url: base,
      path: '/ui/',
      port: PORT,
    }),
  );
  const deadline = Date.now() + 20000;
  while (!readFileSync(controllerLog, { flag: 'a+', encoding: 'utf8' }).includes('"listening"')) {
    if (Date.now() > deadline) throw new Error('the controller did not start');
    await sleep(50);
  }

  const host: number[] = [];
  const probe: number[] = [];
  const plain: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      let t0 = Date.now();
      const app = spawn(
        process.execPath,
        [
          'desktop-build/main.cjs',
          '--headless',
          '--network',
          'wifi',
          '--settings',
          settings,
          '--profile',
          path.join(work, 'host-profile'),
        ],
        { cwd: ROOT, stdio: ['pipe', 'ignore', 'ignore'] },
      );
      probe.push((await firstRequest(t0, '/kestrin')) - t0);
      host.push((await firstRequest(t0, '/ui/')) - t0);
      await stop(app, true);

      t0 = Date.now();
      const chromium = spawn(
        plainChromium(),
        plainChromiumArgs(path.join(work, 'plain-profile'), `${base}/ui/`),
        { stdio: 'ignore' },
      );
      plain.push((await firstRequest(t0, '/ui/')) - t0);
      await stop(chromium, false);
      process.stderr.write(
        `run ${run + 1}: host probe ${probe.at(-1)} ms, host page ${host.at(-1)} ms, ` +
          `plain Chromium page ${plain.at(-1)} ms\n`,
      );
    }
  } finally {
    controller.stdin?.write('quit\n');
    await ended(controller);
    rmSync(work, { recursive: true, force: true });
  }
  const h = median(host);
  const c = median(plain);
  console.log(`runs: ${RUNS} of each`);
  console.log(`desktop host, start to first probe request (median): ${median(probe)} ms`);
  console.log(`desktop host, start to first page request (median): ${h} ms`);
  console.log(`plain Chromium, start to first page request (median): ${c} ms`);
  console.log(`ratio host / plain Chromium: ${(h / c).toFixed(2)}`);
}

main().catch((error: Error) => {
  process.stderr.write(`measure: ${error.message}\n`);
  process.exit(1);
});
