// The phone's back key, standing for the system's back action.
import { BackDispatch } from '../rules/back_dispatch';
import type { BackButton } from '../ports';

export interface DesktopBackButton extends BackButton {
  /** A press of the back key; see `BackDispatch.press`. */
  press(): Promise<boolean>;
}

export function createBackButton(): DesktopBackButton {
  const dispatch = new BackDispatch();
  return {
    addHandler: (handler) => dispatch.add(handler),
    press: () => dispatch.press(),
  };
}
