// The buttons of the app's own screens and what a press does, for every host: Android's
// screens draw them, the desktop host finds them by test id (screen_presses.ts).
import { pressDevice, pressTryAgain } from './discovery';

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
