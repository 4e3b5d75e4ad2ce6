// Chromium for the phone's screen: found on the machine (never downloaded) and started with
// the DevTools protocol on a pipe, so that the host can talk to it the moment it is up.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, mkdirSync } from 'node:fs';

/** The phone's screen, in CSS pixels. */
export const VIEWPORT = { width: 412, height: 860 };

export class ChromiumError extends Error {}

/** The Chromium to drive: the given path, else $QUANZEL_CHROMIUM, else Debian's. Never a download. */
export function findChromium(
  explicit: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
): string {
  const candidate =
    explicit ??
    (env.QUANZEL_CHROMIUM !== undefined && env.QUANZEL_CHROMIUM !== ''
      ? env.QUANZEL_CHROMIUM
      : '/usr/bin/chromium');
  try {
    accessSync(candidate, fsConstants.X_OK);
  } catch {
    throw new ChromiumError(
      `Chromium not found at ${candidate}: install Debian's chromium (apt-get install chromium), ` +
        'or give its path with --chromium PATH or QUANZEL_CHROMIUM',
    );
  }
  return candidate;
}

export interface ChromiumOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  chromiumArgs: readonly string[];
}

/**
 * The switches of an automated Chromium that keeps to the page it is given: no background
 * traffic, no first-run or default-browser dialogs, no throttling of a page in the background.
 */
export function chromiumSwitches(options: ChromiumOptions): string[] {
  return [
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-component-extensions-with-background-pages',
    '--disable-component-update',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-extensions',
    '--disable-features=DestroyProfileOnBrowserClose,MediaRouter,DialMediaRouteProvider,' +
      'GlobalMediaControls,HttpsUpgrades,LensOverlay,PaintHolding,Translate,OptimizationHints,' +
      'NetworkTimeServiceQuerying,AimEnabled',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    '--disable-prompt-on-repost',
    '--disable-renderer-backgrounding',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--no-first-run',
    '--password-store=basic',
    '--use-mock-keychain',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    '--lang=en-US',
    `--window-size=${VIEWPORT.width},${VIEWPORT.height + 80}`,
    ...(options.headless ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...options.chromiumArgs,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

/**
 * Starts Chromium with the DevTools protocol on its descriptors 3 (to it) and 4 (from it).
 * Nothing waits here: a Chromium that cannot run shows as the pipe closing.
 */
export function spawnChromium(options: ChromiumOptions): ChildProcess {
  mkdirSync(options.profileDir, { recursive: true });
  return spawn(options.executablePath, chromiumSwitches(options), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: { ...process.env, LANG: 'en_US.UTF-8' },
  });
}

/**
 * Ends Chromium: asks it to close over the pipe, and kills it after 5 s (a Chromium that hangs
 * with its pipe open never answers). Settles once the process has exited.
 */
export async function closeChromium(chromium: ChildProcess, askToClose: () => void): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (chromium.exitCode !== null || chromium.signalCode !== null) resolve();
    else chromium.once('exit', () => resolve());
  });
  // Armed first, before the request to close.
  const timer = setTimeout(() => chromium.kill('SIGKILL'), 5000);
  askToClose();
  await exited;
  clearTimeout(timer);
}
