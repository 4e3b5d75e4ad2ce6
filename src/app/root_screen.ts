// What a root screen is, for every host: the buttons each screen has and what a press does,
// and the web page that lives exactly as long as the web shell is on screen. Hosts draw the
// screens and forward presses; they decide nothing here.
import { devices, pressDevice, pressTryAgain } from '../discovery/discovery';
import type { RootKind } from '../platform/ports';
import { router } from '../web/router';
import { mountWebPage, type MountedWebPage } from '../web/webview_page';

export type NativeKind = Exclude<RootKind, 'web'>;

export interface ScreenButton {
  /** The button's test id, on every host. */
  readonly testId: string;
  readonly press: () => void;
}

export const TRY_AGAIN: ScreenButton = { testId: 'try-again', press: pressTryAgain };

/** The button of the device at `index` of the choice screen's list. */
export function deviceButton(index: number): ScreenButton {
  return { testId: `device-${index}`, press: () => pressDevice(index) };
}

/** Every button of a root screen, as it is now. */
export function buttonsOf(kind: RootKind): readonly ScreenButton[] {
  switch (kind) {
    case 'error':
      return [TRY_AGAIN];
    case 'choice':
      return devices.map((_, index) => deviceButton(index));
    case 'progress':
    case 'web':
      return [];
  }
}

/** A host's root screen: draws what the app shows, and owns the page of the web shell. */
export class RootScreens {
  private _kind: RootKind | null = null;
  private _page: MountedWebPage | null = null;

  /** `draw` puts the screen of this kind up; it is called before the web page is made. */
  constructor(private readonly _draw: (kind: RootKind) => void) {}

  get kind(): RootKind | null {
    return this._kind;
  }

  /** The page state of the web shell on screen, if it is up. */
  get page(): MountedWebPage | null {
    return this._page;
  }

  /** `showRoot`: the screen before goes, its page with it; a web shell gets a new page. */
  show(kind: RootKind): void {
    this.dispose();
    this._kind = kind;
    this._draw(kind);
    if (kind === 'web') this._page = mountWebPage(router.describe().url);
  }

  /** A press on the button with this test id; false when the screen on view has no such button. */
  press(testId: string): boolean {
    if (this._kind === null) return false;
    const button = buttonsOf(this._kind).find((b) => b.testId === testId);
    button?.press();
    return button !== undefined;
  }

  /** The page goes (at shutdown, and before the next screen). */
  dispose(): void {
    this._page?.dispose();
    this._page = null;
  }
}
