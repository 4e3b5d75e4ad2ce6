// The back key, as every host handles it: routines are asked newest first until one answers
// true; presses are handled one at a time, in order, so each meets the history that the press
// before it left.
import { AsyncQueue } from './serial_queue';
import { Listeners } from './listeners';
import type { Subscription } from '../ports';

export type BackRoutine = () => Promise<boolean>;

export class BackDispatch {
  private readonly _routines = new Listeners<BackRoutine>();
  private readonly _presses = new AsyncQueue<boolean>();

  get count(): number {
    return this._routines.values().length;
  }

  add(routine: BackRoutine): Subscription {
    return this._routines.add(routine);
  }

  /**
   * A press, taken in its turn after the presses before it: true when a routine handled it,
   * false when the default back action is due. Rejects with a routine's failure, which ends
   * only this press.
   */
  press(): Promise<boolean> {
    return this._presses.add(async () => {
      for (const routine of this._routines.values().reverse()) {
        if (await routine()) return true;
      }
      return false;
    });
  }
}
