// A real window for Chromium: an X server of its own (Xvfb) and a window manager (openbox),
// which gives a new window the focus and gives it back when that window closes, as a desktop
// does. Chromium follows the window manager's active window for the page's focus.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Readable } from 'node:stream';

export interface XDisplay {
  /** The value for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

export function xDisplayAvailable(): boolean {
  return ['Xvfb', 'openbox'].every(
    (command) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0,
  );
}

/** Settles with the first line of `stream` that passes `match`; fails when the process ends. */
function lineOf(
  child: ChildProcess,
  stream: Readable,
  match: (line: string) => boolean,
  what: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      text += chunk;
      const line = text.split('\n').find((l, i, all) => i < all.length - 1 && match(l));
      if (line !== undefined) resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`${what} ended (${code}) before it was ready`)));
    child.once('error', reject);
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startXDisplay(): Promise<XDisplay> {
  // Xvfb picks a free display number and writes it to descriptor 3 once it accepts clients.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  const pipe = xvfb.stdio[3];
  if (!(pipe instanceof Readable)) throw new Error('Xvfb: no descriptor 3');
  const display = `:${(await lineOf(xvfb, pipe, (l) => /^[0-9]+$/.test(l), 'Xvfb')).trim()}`;
  const wm = spawn('openbox', ['--sm-disable', '--startup', 'echo openbox-ready'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, DISPLAY: display },
  });
  try {
    await lineOf(wm, wm.stdout, (l) => l === 'openbox-ready', 'openbox');
  } catch (error) {
    xvfb.kill();
    throw error;
  }
  return {
    display,
    stop: async () => {
      wm.kill();
      await ended(wm);
      xvfb.kill();
      await ended(xvfb);
    },
  };
}
