// The desktop host: the app's core on a computer. Standard output carries the debug log and
// nothing else; standard error one line per thing the user sees, and the host's own errors.
import * as readline from 'node:readline';
import type { BrowserContext } from 'playwright-core';

import { checkCloudBaseUrl, readBuildSettings } from '../src/app/build_settings';
import { webUrl } from '../src/app/load';
import { main } from '../src/app/main';
import { devices } from '../src/discovery/discovery';
import { pressDevice, pressTryAgain } from '../src/discovery/screens';
import { DesktopConnectivity } from '../src/platform/desktop/connectivity';
import { renderNativeScreen, type NativeKind } from '../src/platform/desktop/native_screens';
import {
  createDesktopPlatform,
  spawnAgain,
  type DesktopPlatform,
} from '../src/platform/desktop/platform';
import {
  CHROMIUM_ERROR,
  findChromium,
  launchChromium,
  PhoneScreen,
  type ColorScheme,
  type PhoneScreenOptions,
} from '../src/platform/desktop/screen';
import {
  installPlatform,
  type BuildSettings,
  type PushOptions,
  type RootKind,
} from '../src/platform/ports';
import { mountWebPage, type MountedWebPage } from '../src/web/webview_page';
import {
  ArgsError,
  USAGE,
  parseArgs,
  parseCommand,
  pushMessageOf,
  withoutShortcut,
  type HostArgs,
} from './args';

const out = (line: string): void => void process.stdout.write(line + '\n');
const err = (line: string): void => void process.stderr.write(line + '\n');

/**
 * Placeholder push values of the right shape: no push service is reached from a computer, the
 * desktop push client only needs them to be present. QUANZEL_FIREBASE_* override them.
 */
const DESKTOP_PUSH_OPTIONS: PushOptions = {
  apiKey: 'desktop-host-placeholder-000000000000000'.slice(0, 39),
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'desktop-host',
};

function buildSettings(args: HostArgs): BuildSettings {
  const fromEnv = readBuildSettings(process.env);
  return {
    cloudBaseUrl:
      args.cloudBaseUrl === null
        ? fromEnv.cloudBaseUrl
        : checkCloudBaseUrl(args.cloudBaseUrl, '--cloud-base-url'),
    pushOptions: fromEnv.pushOptions ?? DESKTOP_PUSH_OPTIONS,
  };
}

async function run(
  argv: readonly string[],
  launched: Promise<BrowserContext> | null,
): Promise<void> {
  let args: HostArgs;
  let settings: BuildSettings;
  try {
    args = parseArgs(argv, process.env);
    settings = buildSettings(args);
  } catch (error) {
    err(`error: ${(error as Error).message}`);
    if (error instanceof ArgsError) err(USAGE);
    process.exit(2);
  }

  let screen: PhoneScreen | null = null;
  let mounted: MountedWebPage | null = null;
  let platform: DesktopPlatform | null = null;
  let ending = false;
  let nativeKind: NativeKind | null = null;

  const end = async (code: number): Promise<void> => {
    if (ending) return;
    ending = true;
    mounted?.dispose();
    connectivity.stop();
    await platform?.settingsStore.flush();
    await screen?.close();
    process.exit(code);
  };

  const connectivity = new DesktopConnectivity(args.network);

  const drawNative = (kind: NativeKind, redraw: boolean): void => {
    if (screen === null) return;
    const render = (scheme: ColorScheme): string => renderNativeScreen(kind, scheme);
    if (redraw) screen.redrawNative(kind, render);
    else screen.showNative(kind, render);
  };

  const showRoot = (kind: RootKind): void => {
    mounted?.dispose();
    mounted = null;
    err(`screen ${kind}`);
    if (screen === null) return;
    if (kind === 'web') {
      nativeKind = null;
      screen.showWeb();
      mounted = mountWebPage(webUrl);
    } else {
      nativeKind = kind;
      drawNative(kind, false);
    }
  };

  const press = (testId: string): void => {
    if (testId === 'try-again' && nativeKind === 'error') return pressTryAgain();
    const device = /^device-([0-9]+)$/.exec(testId);
    const index = device === null ? -1 : Number(device[1]);
    if (nativeKind === 'choice' && index >= 0 && index < devices.length) return pressDevice(index);
    err(`press ${testId}: no such button on this screen`);
  };

  let opened: PhoneScreen;
  try {
    const executablePath = findChromium(args.chromium, process.env);
    const options: PhoneScreenOptions = {
      executablePath,
      profileDir: args.profile,
      headless: args.headless,
      theme: args.theme,
      screenshotsDir: args.screenshots,
      chromiumArgs: args.chromiumArgs,
      report: err,
      onPress: press,
      onFocus: (focused) => (focused ? platform?.events.resume() : platform?.events.inactive()),
      onSchemeChange: () => {
        if (nativeKind !== null) drawNative(nativeKind, true);
      },
      onClosed: () => void end(0),
    };
    opened = PhoneScreen.start(options, launched ?? launchChromium(options));
  } catch (error) {
    err(`error: ${(error as Error).message}`);
    process.exit(3);
  }
  screen = opened;
  // The app starts while Chromium comes up; its first screen waits for the page.
  opened.ready.catch((error: Error) => {
    err(`error: ${error.message}`);
    // The early launch comes from the entry's own copy of the screen module: match by name.
    process.exit(error.name === CHROMIUM_ERROR ? 3 : 1);
  });

  platform = createDesktopPlatform({
    screen: opened,
    connectivity,
    settingsFile: args.settings,
    interfaceAddress: args.interfaceAddress,
    pushToken: args.pushToken,
    launchShortcut: args.shortcut,
    buildSettings: settings,
    log: out,
    report: err,
    showRoot,
    closeWindow: () => void end(0),
    restartProcess: async () => {
      ending = true;
      input.close();
      mounted?.dispose();
      connectivity.stop();
      await platform?.settingsStore.flush();
      await opened.close();
      const script = process.argv[1];
      const again = withoutShortcut(argv);
      await spawnAgain(script === undefined ? again : [script, ...again]);
      // The new process owns the terminal now; this one only waits for it to end.
    },
  });
  installPlatform(platform);
  const events = platform.events;

  const input = readline.createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    if (ending) return;
    const command = parseCommand(line);
    switch (command.kind) {
      case 'empty':
        return;
      case 'bad':
        return err(`error: ${command.reason}; ignored`);
      case 'network':
        return connectivity.set(command.type);
      case 'background':
        return events.inactive();
      case 'foreground':
        return events.resume();
      case 'back':
        return void events.back().catch((e: Error) => err(`error: back: ${e.message}`));
      case 'shortcut':
        return events.shortcut(command.type);
      case 'push': {
        const message = pushMessageOf(command.message);
        if (message === null) return err('error: push needs a JSON object; ignored');
        return events.push(message);
      }
      case 'press':
        // A real click on the screen, which comes back through the page to `press`.
        return void opened
          .click(command.testId)
          .then((clicked) => {
            if (!clicked) err(`press ${command.testId}: no such button on this screen`);
          })
          .catch((e: Error) => err(`error: press ${command.testId}: ${e.message.split('\n')[0]}`));
      case 'quit':
        return void end(0);
    }
  });
  // Without a terminal or pipe to read from, the host runs until its window closes.
  input.on('close', () => undefined);

  process.on('SIGINT', () => void end(130));
  process.on('SIGTERM', () => void end(143));
  process.on('unhandledRejection', (reason) => {
    err(`error: ${reason instanceof Error ? reason.message : String(reason)}`);
  });

  try {
    await main();
  } catch (error) {
    // Start-up ends at the failed step; the screen it left stays, as on the phone.
    err(`error: start-up failed: ${(error as Error).message}`);
  }
}

export function start(
  argv: readonly string[],
  launched: Promise<BrowserContext> | null = null,
): void {
  run(argv, launched).catch((error: Error) => {
    err(`error: ${error.message}`);
    process.exit(1);
  });
}
