// The desktop host's command line, and the commands it takes on standard input.
import * as os from 'node:os';
import * as path from 'node:path';

import type { PushMessage } from '../src/platform/ports';
import { isNetworkSetting, type NetworkSetting } from '../src/platform/desktop/connectivity';
import { defaultSettingsFile } from '../src/platform/desktop/settings';
import type { ColorScheme } from '../src/platform/desktop/screen';

type Env = Readonly<Record<string, string | undefined>>;

export interface HostArgs {
  settings: string;
  profile: string;
  cloudBaseUrl: string | null;
  network: NetworkSetting;
  pushToken: string | null;
  shortcut: string | null;
  headless: boolean;
  screenshots: string | null;
  chromium: string | undefined;
  interfaceAddress: string | undefined;
  theme: ColorScheme | null;
  /** Extra Chromium switches, e.g. --ignore-certificate-errors-spki-list=HASH. */
  chromiumArgs: string[];
}

export const USAGE = `usage: desktop [options]
  --settings FILE        settings file (default $XDG_CONFIG_HOME/quanzel/settings.json)
  --profile DIR          Chromium profile (default $XDG_CONFIG_HOME/quanzel/profile)
  --cloud-base-url URL   cloud portal base address (https, ending in "/")
  --network TYPE         auto|wifi|ethernet|vpn|mobile|bluetooth|other|none (default auto)
  --push-token TOKEN     the push token the app gets
  --shortcut TYPE        launched from that launcher shortcut
  --headless             no window (the default when there is no display)
  --screenshots DIR      a PNG after each change of screen, toast and notification
  --chromium PATH        Chromium executable (default $QUANZEL_CHROMIUM or /usr/bin/chromium)
  --interface ADDRESS    address of the interface to browse DNS-SD on
  --theme light|dark     colour scheme (default: the system's)
  --chromium-arg ARG     extra Chromium switch; repeatable
stdin commands: network TYPE | background | foreground | back | shortcut TYPE |
  push JSON | press TESTID | quit`;

export class ArgsError extends Error {}

function configHome(env: Env): string {
  return env.XDG_CONFIG_HOME !== undefined && env.XDG_CONFIG_HOME !== ''
    ? env.XDG_CONFIG_HOME
    : path.join(os.homedir(), '.config');
}

export function parseArgs(argv: readonly string[], env: Env): HostArgs {
  const args: HostArgs = {
    settings: defaultSettingsFile(env),
    profile: path.join(configHome(env), 'quanzel', 'profile'),
    cloudBaseUrl: null,
    network: 'auto',
    pushToken: null,
    shortcut: null,
    headless: (env.DISPLAY ?? '') === '' && (env.WAYLAND_DISPLAY ?? '') === '',
    screenshots: null,
    chromium: undefined,
    interfaceAddress: undefined,
    theme: null,
    chromiumArgs: [],
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] as string;
    const value = (): string => {
      const next = argv[i + 1];
      if (next === undefined) throw new ArgsError(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--settings':
        args.settings = path.resolve(value());
        break;
      case '--profile':
        args.profile = path.resolve(value());
        break;
      case '--cloud-base-url':
        args.cloudBaseUrl = value();
        break;
      case '--network': {
        const type = value();
        if (!isNetworkSetting(type)) throw new ArgsError(`--network: unknown type ${type}`);
        args.network = type;
        break;
      }
      case '--push-token':
        args.pushToken = value();
        break;
      case '--shortcut':
        args.shortcut = value();
        break;
      case '--headless':
        args.headless = true;
        break;
      case '--screenshots':
        args.screenshots = path.resolve(value());
        break;
      case '--chromium':
        args.chromium = value();
        break;
      case '--interface':
        args.interfaceAddress = value();
        break;
      case '--theme': {
        const theme = value();
        if (theme !== 'light' && theme !== 'dark') {
          throw new ArgsError(`--theme: light or dark, not ${theme}`);
        }
        args.theme = theme;
        break;
      }
      case '--chromium-arg':
        args.chromiumArgs.push(value());
        break;
      default:
        throw new ArgsError(`unknown option ${flag}`);
    }
  }
  return args;
}

/** The same command line without the launch shortcut (for a restart). */
export function withoutShortcut(argv: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--shortcut') i += 1;
    else out.push(argv[i] as string);
  }
  return out;
}

export type Command =
  | { kind: 'network'; type: NetworkSetting }
  | { kind: 'background' }
  | { kind: 'foreground' }
  | { kind: 'back' }
  | { kind: 'shortcut'; type: string }
  | { kind: 'push'; message: unknown }
  | { kind: 'press'; testId: string }
  | { kind: 'quit' }
  | { kind: 'empty' }
  | { kind: 'bad'; reason: string };

export function parseCommand(line: string): Command {
  const text = line.trim();
  if (text === '') return { kind: 'empty' };
  const space = text.search(/\s/);
  const word = space === -1 ? text : text.slice(0, space);
  const rest = space === -1 ? '' : text.slice(space + 1).trim();
  const noArgument = (kind: 'background' | 'foreground' | 'back' | 'quit'): Command =>
    rest === '' ? { kind } : { kind: 'bad', reason: `${word} takes no argument` };
  switch (word) {
    case 'network':
      return isNetworkSetting(rest)
        ? { kind: 'network', type: rest }
        : { kind: 'bad', reason: `network: unknown type "${rest}"` };
    case 'background':
    case 'foreground':
    case 'back':
    case 'quit':
      return noArgument(word);
    case 'shortcut':
      return rest === '' || /\s/.test(rest)
        ? { kind: 'bad', reason: 'shortcut needs one TYPE' }
        : { kind: 'shortcut', type: rest };
    case 'push':
      try {
        return { kind: 'push', message: JSON.parse(rest) };
      } catch (error) {
        return { kind: 'bad', reason: `push: not JSON (${(error as Error).message})` };
      }
    case 'press':
      return rest === '' || /\s/.test(rest)
        ? { kind: 'bad', reason: 'press needs one TESTID' }
        : { kind: 'press', testId: rest };
    default:
      return { kind: 'bad', reason: `unknown command "${word}"` };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A message record as the push client would deliver it; other JSON fields are dropped. */
export function pushMessageOf(json: unknown): PushMessage | null {
  if (!isRecord(json)) return null;
  const n = json.notification;
  const data = isRecord(json.data)
    ? Object.fromEntries(
        Object.entries(json.data).filter((e): e is [string, string] => typeof e[1] === 'string'),
      )
    : null;
  return {
    notification: isRecord(n)
      ? {
          title: textOrNull(n.title),
          body: textOrNull(n.body),
          android: isRecord(n.android) ? n.android : null,
        }
      : null,
    data,
    messageId: textOrNull(json.messageId),
  };
}
