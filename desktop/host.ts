// The desktop host: the app's core on a computer. Standard output carries the debug log and
// nothing else; standard error one line per thing the user sees, and the host's own errors.
import { hostErrorLine, hostFailureLine } from '../src/platform/desktop/host_lines';
import type { ChildProcess } from 'node:child_process';
import * as readline from 'node:readline';

import { readBuildSettings } from '../src/lib/build_env';
import { checkCloudBaseUrl } from '../src/lib/build_settings';
import { fireAndForget } from '../src/lib/failure';
import { main } from '../src/startup/main';
import { pressButton } from '../src/discovery/screen_presses';
import { disposeRoot, rootKind } from '../src/roots/root_screens';
import type { ColorScheme } from '../src/platform/desktop/screen/screen_scheme';
import { DesktopConnectivity } from '../src/platform/desktop/connectivity';
import {
  renderNativeScreen,
  type OwnScreenKind,
} from '../src/platform/desktop/screen/native_screens';
import { ChromiumStartError, PhoneScreen } from '../src/platform/desktop/screen/phone_screen';
import { createDesktopPlatform, type DesktopPlatform } from '../src/platform/desktop/index';
import { spawnAgain } from '../src/platform/desktop/restart';
import { oneLine } from '../src/platform/rules/one_line';
import {
  installPlatform,
  type BuildSettings,
  type PushOptions,
  type RootKind,
} from '../src/platform/ports';
import type { HostArgs } from './args';
import { parseCommand, pushMessageFromJson, type Command } from './commands';

// One event a line, whatever a controller's name or a page's address holds.
const out = (line: string): void => void process.stdout.write(oneLine(line) + '\n');
const err = (line: string): void => void process.stderr.write(oneLine(line) + '\n');
const noSuchButtonLine = (testId: string): string =>
  hostErrorLine(`press ${testId}: no such button on this screen`);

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

export interface HostStart {
  /** The arguments a restart starts the host with: the same, less the launch shortcut. */
  restartArgv: readonly string[];
  args: HostArgs;
  /** Chromium as the entry started it, sized for this screen. */
  chromium: {
    executablePath: string;
    child: ChildProcess;
    viewport: { width: number; height: number };
  };
  /** Fails when a cache could not be read or written. */
  saveCompileCache: () => Promise<void>;
}

/** Everything one run of the host holds, and its one way to end. */
class DesktopHost {
  private _ending = false;
  private _stopping: Promise<void> | null = null;
  private readonly _connectivity: DesktopConnectivity;
  private readonly _screen: PhoneScreen;
  private readonly _platform: DesktopPlatform;
  private readonly _input: readline.Interface;

  constructor(
    private readonly _start: HostStart,
    settings: BuildSettings,
  ) {
    const { args } = _start;
    this._connectivity = new DesktopConnectivity(args.network);
    this._screen = new PhoneScreen(
      {
        executablePath: _start.chromium.executablePath,
        viewport: _start.chromium.viewport,
        navigationBar: args.navigationBar,
        profileDir: args.profile,
        headless: args.headless,
        theme: args.theme,
        screenshotsDir: args.screenshots,
        report: err,
        onPress: (testId) => this._pressed(testId),
        onFocus: (focused) =>
          focused ? this._platform.lifecycle.resume() : this._platform.lifecycle.inactive(),
        onSchemeChange: () => this._redraw(),
        onClosed: () => void this.shutdown(0),
        // The library's start-up code has run: its compiled form is kept for the next start.
        onLibraryAttached: () => fireAndForget(this._saveCompileCache()),
      },
      _start.chromium.child,
    );
    this._platform = createDesktopPlatform({
      screen: this._screen,
      connectivity: this._connectivity,
      settingsFile: args.settings,
      interfaceAddress: args.interfaceAddress,
      pushToken: args.pushToken,
      launchShortcut: args.shortcut,
      buildSettings: settings,
      log: out,
      report: err,
      showRoot: (kind) => this._draw(kind),
      restartProcess: () => this._restart(),
    });
    this._input = readline.createInterface({ input: process.stdin, terminal: false });
  }

  async run(): Promise<void> {
    // The app starts while Chromium comes up; its first screen waits for the page.
    this._screen.ready.then(
      () => undefined,
      (error: unknown) => {
        // Closing Chromium at shutdown ends the set-up calls still waiting for their answers.
        if (this._ending) return;
        err(hostFailureLine('starting the screen', error));
        process.exit(error instanceof ChromiumStartError ? 3 : 1);
      },
    );
    installPlatform(this._platform);
    this._input.on('line', (line) => {
      if (!this._ending) this._command(parseCommand(line));
    });
    // Without a terminal or pipe to read from, the host runs until its window closes.
    this._input.on('close', () => undefined);
    process.on('SIGINT', () => void this.shutdown(130));
    process.on('SIGTERM', () => void this.shutdown(143));
    process.on('unhandledRejection', (reason) =>
      err(hostFailureLine('work nobody waited for', reason)),
    );
    try {
      await main();
    } catch (error) {
      // Start-up ends at the failed step; the screen it left stays, as on the phone.
      err(hostFailureLine('start-up', error));
    }
  }

  /** Ends the run: the page goes, settings are written, Chromium closes; then the process. */
  async shutdown(code: number): Promise<void> {
    await this._stop();
    process.exit(code);
  }

  /** One stop for every caller: a second one (a signal during a close) waits for the first. */
  private _stop(): Promise<void> {
    this._stopping ??= (async () => {
      this._ending = true;
      this._input.close();
      disposeRoot();
      this._connectivity.stop();
      await this._platform.settings.flush();
      await this._screen.close();
      await this._saveCompileCache();
    })();
    return this._stopping;
  }

  /** A cache left unwritten only costs the next start its time: it is reported, not fatal. */
  private async _saveCompileCache(): Promise<void> {
    try {
      await this._start.saveCompileCache();
    } catch (error) {
      err(hostFailureLine('saving the compile cache', error));
    }
  }

  /** A new process takes over the terminal; this one only waits for it to end. */
  private async _restart(): Promise<void> {
    await this._stop();
    const script = process.argv[1];
    const again = this._start.restartArgv;
    try {
      await spawnAgain(script === undefined ? again : [script, ...again]);
    } catch (error) {
      err(hostFailureLine('restart', error));
      process.exit(1);
    }
  }

  private _draw(kind: RootKind): void {
    // After the stop the screen is gone, and a new process may already be drawing.
    if (this._ending) return;
    err(`screen ${kind}`);
    if (kind === 'web') this._screen.showWeb();
    else this._screen.showNative(kind, (scheme: ColorScheme) => this._render(kind, scheme));
  }

  private _redraw(): void {
    const kind = rootKind();
    if (kind === null || kind === 'web') return;
    const native: OwnScreenKind = kind;
    this._screen.redrawNative(native, (scheme) => this._render(native, scheme));
  }

  private _render(kind: OwnScreenKind, scheme: ColorScheme): string {
    return renderNativeScreen(kind, scheme, this._start.args.fontScale);
  }

  private _pressed(testId: string): void {
    if (!pressButton(rootKind(), testId)) err(noSuchButtonLine(testId));
  }

  private _command(command: Command): void {
    const events = this._platform;
    switch (command.kind) {
      case 'empty':
        return;
      case 'bad':
        return err(hostErrorLine(`${command.reason}; ignored`));
      case 'network':
        return this._connectivity.set(command.type);
      case 'background':
        return events.lifecycle.inactive();
      case 'foreground':
        return events.lifecycle.resume();
      case 'back':
        return fireAndForget(
          events.backButton.press().then((handled) => {
            if (!handled) void this.shutdown(0);
          }),
          (error) => err(hostFailureLine('back', error)),
        );
      case 'shortcut':
        return events.launcherShortcuts.choose(command.type);
      case 'push': {
        const message = pushMessageFromJson(command.message);
        if (message === null) return err(hostErrorLine('push needs a JSON object; ignored'));
        return events.pushClient.deliver(message);
      }
      case 'press':
        // A real click on the screen, which comes back through the page to `_pressed`.
        return fireAndForget(
          this._screen.click(command.testId).then((clicked) => {
            if (!clicked) err(noSuchButtonLine(command.testId));
          }),
          (error) => err(hostFailureLine(`press ${command.testId}`, error)),
        );
      case 'keyboard':
        return this._screen.setKeyboard(command.height);
      case 'quit':
        return void this.shutdown(0);
    }
  }
}

/** Runs the host on the arguments and the Chromium that the entry has started. */
export function start(given: HostStart): void {
  let settings: BuildSettings;
  try {
    settings = buildSettings(given.args);
  } catch (error) {
    err(hostFailureLine('reading the build settings', error));
    given.chromium.child.kill();
    process.exit(2);
  }
  new DesktopHost(given, settings).run().catch((error: unknown) => {
    err(hostFailureLine('running the host', error));
    process.exit(1);
  });
}
