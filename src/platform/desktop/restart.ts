import { spawn } from 'node:child_process';

import type { Restart } from '../ports';

/**
 * A new process of this program with these arguments, on the same standard streams; this one
 * then only waits for it and ends with its exit code.
 */
export function spawnAgain(args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, ...args], {
      stdio: 'inherit',
      detached: false,
    });
    child.once('spawn', () => resolve());
    child.once('error', reject);
    child.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.removeAllListeners(signal);
      process.on(signal, () => child.kill(signal));
    }
  });
}

/** The restart: `restartProcess` ends this host and starts a new one in its place. */
export function createRestart(restartProcess: () => Promise<void>): Restart {
  return { restart: () => restartProcess() };
}
