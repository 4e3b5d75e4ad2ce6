// The desktop host's command line.
import * as path from 'node:path';

import { VIEWPORT, type ColorScheme } from '../src/platform/desktop/screen/chromium';
import { bottomInsetWithin } from '../src/platform/desktop/screen/screen_area';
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
  --chromium-arg ARG     extra Chromium switch; repeatable
stdin commands: network TYPE | background | foreground | back | shortcut TYPE |
  push JSON | press TESTID | keyboard N | keyboard hide | quit`;

export class ArgsError extends Error {}

export function parseArgs(argv: readonly string[], env: Env): HostArgs {
  const settings = defaultSettingsFile(env);
  const args: HostArgs = {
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
      case '--navigation-bar': {
        const height = value();
        if (!/^[0-9]+$/.test(height) || !bottomInsetWithin(VIEWPORT, Number(height))) {
          throw new ArgsError(
            `--navigation-bar: a height in CSS pixels from 0 to ${VIEWPORT.height / 2}, not ${height}`,
          );
        }
        args.navigationBar = Number(height);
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
