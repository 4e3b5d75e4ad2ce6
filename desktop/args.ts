// The desktop host's command line.
import * as path from 'node:path';

import { VIEWPORT } from '../src/platform/desktop/screen/chromium';
import {
  LARGEST_FONT_SCALE,
  SMALLEST_FONT_SCALE,
  parseFontScale,
} from '../src/platform/desktop/screen/font_scale';
import { parseBottomInset } from '../src/platform/desktop/screen/bottom_inset';
import type { ColorScheme } from '../src/platform/desktop/screen/screen_scheme';
import { isNetworkSetting, type NetworkSetting } from '../src/platform/desktop/connectivity';
import { defaultSettingsFile } from '../src/platform/desktop/settings';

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
  /** The navigation bar along the bottom of the phone's screen, in CSS pixels; 0 for none. */
  navigationBar: number;
  /** The system's font size that the app's screens follow, as Android's fontScale. */
  fontScale: number;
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
  --navigation-bar N     a navigation bar N CSS pixels tall at the screen's bottom (default none)
  --font-scale N         the system's font size, 0.85 to 2, as Android's (default 1)
  --chromium-arg ARG     extra Chromium switch; repeatable
stdin commands: network TYPE | background | foreground | back | shortcut TYPE |
  push JSON | press TESTID | keyboard N | keyboard hide | quit`;

export class ArgsError extends Error {}

function defaults(env: Env): HostArgs {
  const settings = defaultSettingsFile(env);
  return {
    settings,
    profile: path.join(path.dirname(settings), 'profile'),
    cloudBaseUrl: null,
    network: 'auto',
    pushToken: null,
    shortcut: null,
    headless: (env.DISPLAY ?? '') === '' && (env.WAYLAND_DISPLAY ?? '') === '',
    screenshots: null,
    chromium: undefined,
    interfaceAddress: undefined,
    theme: null,
    navigationBar: 0,
    fontScale: 1,
    chromiumArgs: [],
  };
}

function networkOf(type: string): NetworkSetting {
  if (!isNetworkSetting(type)) throw new ArgsError(`--network: unknown type ${type}`);
  return type;
}

function navigationBarOf(text: string): number {
  const height = parseBottomInset(VIEWPORT, text);
  if (height === null) {
    throw new ArgsError(
      `--navigation-bar: a height in CSS pixels from 0 to ${VIEWPORT.height / 2}, not ${text}`,
    );
  }
  return height;
}

function fontScaleOf(text: string): number {
  const scale = parseFontScale(text);
  if (scale === null) {
    throw new ArgsError(
      `--font-scale: a number from ${SMALLEST_FONT_SCALE} to ${LARGEST_FONT_SCALE}, not ${text}`,
    );
  }
  return scale;
}

function themeOf(theme: string): ColorScheme {
  if (theme !== 'light' && theme !== 'dark') {
    throw new ArgsError(`--theme: light or dark, not ${theme}`);
  }
  return theme;
}

/** An option: a switch on its own, or one that takes the next argument; each gives what it sets. */
type Option =
  | { value: false; set: () => Partial<HostArgs> }
  | { value: true; set: (value: string, args: HostArgs) => Partial<HostArgs> };

/** Every option, one a line (USAGE above lists them for the user). */
const OPTIONS: Readonly<Record<string, Option>> = {
  '--settings': { value: true, set: (v) => ({ settings: path.resolve(v) }) },
  '--profile': { value: true, set: (v) => ({ profile: path.resolve(v) }) },
  '--cloud-base-url': { value: true, set: (v) => ({ cloudBaseUrl: v }) },
  '--network': { value: true, set: (v) => ({ network: networkOf(v) }) },
  '--push-token': { value: true, set: (v) => ({ pushToken: v }) },
  '--shortcut': { value: true, set: (v) => ({ shortcut: v }) },
  '--headless': { value: false, set: () => ({ headless: true }) },
  '--screenshots': { value: true, set: (v) => ({ screenshots: path.resolve(v) }) },
  '--chromium': { value: true, set: (v) => ({ chromium: v }) },
  '--interface': { value: true, set: (v) => ({ interfaceAddress: v }) },
  '--theme': { value: true, set: (v) => ({ theme: themeOf(v) }) },
  '--navigation-bar': { value: true, set: (v) => ({ navigationBar: navigationBarOf(v) }) },
  '--font-scale': { value: true, set: (v) => ({ fontScale: fontScaleOf(v) }) },
  '--chromium-arg': { value: true, set: (v, a) => ({ chromiumArgs: [...a.chromiumArgs, v] }) },
};

export function parseArgs(argv: readonly string[], env: Env): HostArgs {
  let args = defaults(env);
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] as string;
    const option = Object.hasOwn(OPTIONS, flag) ? OPTIONS[flag] : undefined;
    if (option === undefined) throw new ArgsError(`unknown option ${flag}`);
    if (!option.value) {
      args = { ...args, ...option.set() };
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined) throw new ArgsError(`${flag} needs a value`);
    i += 1;
    args = { ...args, ...option.set(value, args) };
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
