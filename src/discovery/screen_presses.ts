// The buttons of the root screen on view, by test id, for a host that hears a click as a test
// id and hands it on (the desktop host). Android's screens call each button's own press, so
// the phone's bundle carries none of this.
import type { RootKind } from '../platform/ports';
import { devices } from './discovery';
import { TRY_AGAIN, deviceButton, type ScreenButton } from './screen_buttons';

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
