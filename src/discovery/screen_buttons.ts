// The buttons of the app's own screens and what a press does, for every host: Android's
// screens draw them, the desktop host forwards a click to `pressButton`.
import type { RootKind } from '../platform/ports';
import { devices, pressDevice, pressTryAgain } from './discovery';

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

/** A press on the button with this test id; false when the screen on view has no such button. */
export function pressButton(kind: RootKind | null, testId: string): boolean {
  if (kind === null) return false;
  const button = buttonsOf(kind).find((b) => b.testId === testId);
  button?.press();
  return button !== undefined;
}
