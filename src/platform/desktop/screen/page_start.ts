// The start path of the phone's screen: the host's session attaches to Chromium's start page
// as soon as the pipe answers, and sends the page's set-up calls together.
import type { ChildProcess } from 'node:child_process';

import { failureReason } from '../../../lib/failure';
import { withinBound } from './answer_bound';
import type { CdpPipe } from './cdp_pipe';
import { PRESS_BINDING, setUpHostWorld } from './host_world';
import type { MainFrame } from './main_frame';
import { Navigation } from './navigation';
import type { OriginList } from './origins';
import type { Overlays } from './overlays';
import { PageEvents, type PageReports, type ScreenOnView } from './page_events';
import { PageSession } from './page_session';
import { sizePage } from './screen_area';
import type { ColorScheme, ScreenScheme } from './screen_scheme';

/** Chromium, started by the entry, did not come up. */
export class ChromiumStartError extends Error {}

const START_ANSWER_MS = 30000;

interface StartedPage {
  session: PageSession;
  /** Fails with a ChromiumStartError once Chromium ends or reports an error. */
  failed: Promise<never>;
}

/** Attaches the host's session to the start page; fails with a ChromiumStartError. */
async function attachToStartPage(
  pipe: CdpPipe,
  chromium: ChildProcess,
  executablePath: string,
): Promise<StartedPage> {
  const startError = (reason: string): ChromiumStartError =>
    new ChromiumStartError(`Chromium at ${executablePath} could not be started: ${reason}`);
  const failed = new Promise<never>((_, reject) => {
    chromium.once('error', (error) => reject(startError(failureReason(error))));
    void pipe.closed.then(() => reject(startError('it ended at once')));
  });
  // A Chromium that keeps its pipe open and answers nothing must not hold the start forever.
  const session = await withinBound(
    Promise.race([PageSession.attach(pipe), failed]),
    START_ANSWER_MS,
    () => startError(`no answer within ${START_ANSWER_MS} ms`),
  ).catch((error: unknown) => {
    if (error instanceof ChromiumStartError) throw error;
    throw startError(pipe.isClosed ? 'it ended at once' : failureReason(error));
  });
  return { session, failed };
}

interface PageSettings {
  /** The phone's screen in CSS pixels (Chromium's window is sized for it at its start). */
  viewport: { width: number; height: number };
  /** Fixed scheme; null follows the system (what Chromium reports). */
  theme: ColorScheme | null;
  headless: boolean;
}

/**
 * The page's set-up calls, sent together. Only native screens wait for them: the answers come
 * once the page's renderer is up, while a navigation can start in the browser before that.
 */
function setUpPage(
  session: PageSession,
  frame: MainFrame,
  settings: PageSettings,
): Promise<unknown>[] {
  const calls: Promise<unknown>[] = [
    // A commit made before the page agent was on is never reported: once it is on, the frame
    // is asked what it shows.
    session.send('Page.enable').then(() => frame.catchUp()),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: PRESS_BINDING }),
    ...setUpHostWorld(session, frame.id),
    sizePage(session, settings.viewport),
  ];
  // With a window, the start page's focus is in the address bar: the page takes it, so that
  // the window's focus is the page's.
  if (!settings.headless) calls.push(session.send('Page.bringToFront'));
  if (settings.theme !== null) {
    calls.push(
      session.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: settings.theme }],
      }),
    );
  }
  return calls;
}

export interface PageStartOptions extends PageReports, PageSettings {
  executablePath: string;
}

/** What the page's events and loads need of the screen. */
export interface ScreenHooks extends ScreenOnView {
  /** A call the browser refused. */
  failed: (what: string, error: unknown) => void;
}

/** The page once the host's session is on it. */
export interface OpenPage {
  session: PageSession;
  events: PageEvents;
  navigation: Navigation;
  /** Settles once the set-up calls are answered; fails with a ChromiumStartError. */
  setUp: Promise<unknown>;
}

/** Attaches to the start page, listens to it and sends its set-up calls. */
export async function openPage(
  pipe: CdpPipe,
  chromium: ChildProcess,
  options: PageStartOptions,
  screen: ScreenHooks,
  parts: { scheme: ScreenScheme; origins: OriginList; overlays: Overlays },
): Promise<OpenPage> {
  const { session, failed } = await attachToStartPage(pipe, chromium, options.executablePath);
  const events = new PageEvents(session, screen, options, parts);
  const navigation = new Navigation(session, events.frame, {
    onWeb: () => screen.native() === null,
    report: options.report,
    failed: screen.failed,
  });
  const calls = [
    ...setUpPage(session, events.frame, options),
    parts.scheme.read(session),
    parts.origins.load(),
  ];
  return { session, events, navigation, setUp: Promise.race([Promise.all(calls), failed]) };
}
