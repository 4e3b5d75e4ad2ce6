// The phone's back key: the newest handler answers; when none handles it, the window closes.
import type { BackButton } from '../ports';
import { Listeners } from './listeners';

export interface DesktopBackButton extends BackButton {
  /** A press of the back key: true when a handler handled it. */
  press(): Promise<boolean>;
}

export function createBackButton(): DesktopBackButton {
  const handlers = new Listeners<() => Promise<boolean>>();
  return {
    addHandler: (handler) => handlers.add(handler),
    press: async () => {
      const newest = handlers.values().at(-1);
      return newest === undefined ? false : await newest();
    },
  };
}
