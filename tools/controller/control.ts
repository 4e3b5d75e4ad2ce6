// The simulated controller's commands: from stdin, one a line, and from POST /control on
// loopback when a port is given. Each is recorded with its result.
import { fireAndForget } from '../../src/lib/failure';
import { createServer, type Server } from 'node:http';
import { createInterface } from 'node:readline';

import type { Recorder } from './record';

export type Command = (words: string[]) => Promise<string> | string;

/** Commands from stdin (one per line) and, when asked for, from POST /control on loopback. */
export function startControl(
  recorder: Recorder,
  commands: Record<string, Command>,
  port: number | null,
): Server | null {
  const run = async (line: string): Promise<string> => {
    const words = line
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    const [head, ...rest] = words;
    if (head === undefined) {
      return '';
    }
    const command = commands[head];
    try {
      if (command === undefined) {
        throw new Error(`unknown command "${head}" (${Object.keys(commands).join(', ')})`);
      }
      const result = await command(rest);
      recorder.write('control', { command: line.trim(), ok: true, result });
      return result;
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      recorder.write('control', { command: line.trim(), ok: false, error });
      throw err;
    }
  };
  createInterface({ input: process.stdin }).on('line', (line) => {
    // The recorder has the failure; the channel goes on with the next command.
    fireAndForget(run(line));
  });
  if (port === null) {
    return null;
  }
  const server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/control') {
      res.writeHead(404).end();
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => {
      body += d;
    });
    req.on('end', () => {
      run(body).then(
        (result) => res.writeHead(200).end(result + '\n'),
        (err: unknown) => res.writeHead(400).end(String(err) + '\n'),
      );
    });
  });
  server.listen(port, '127.0.0.1');
  return server;
}
