// The phone's back key. Handlers are asked newest first until one handles the press; presses
// are handled one after another, in order.
import type { BackButton } from '../ports';
import { Listeners } from './listeners';

export interface DesktopBackButton extends BackButton {
  /**
   * A press of the back key, taken in its turn after the presses before it: true when a
   * handler handled it, false when the default back action is due. Rejects with a handler's
   * failure, which ends only this press.
   */
  press(): Promise<boolean>;
}

export function createBackButton(): DesktopBackButton {
  const handlers = new Listeners<() => Promise<boolean>>();
  let presses: Promise<unknown> = Promise.resolve();
  const handle = async (): Promise<boolean> => {
    for (const handler of handlers.values().reverse()) {
      if (await handler()) return true;
    }
    return false;
  };
  return {
    addHandler: (handler) => handlers.add(handler),
    press: () => {
      const press = presses.then(handle);
      presses = press.catch(() => undefined);
      return press;
    },
  };
}
