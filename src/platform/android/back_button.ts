import { BackHandler } from 'react-native';

import type { BackButton, Subscription } from '../ports';

type BackRoutine = () => Promise<boolean>;

/**
 * BackHandler wants its answer at once, the app's routines answer later: every press is
 * consumed, the routines are asked newest first until one answers true, and when none does
 * the default back action runs (BackHandler.exitApp).
 */
export function createBackButton(): BackButton {
  const routines: BackRoutine[] = [];
  let hardware: Subscription | undefined;

  const dispatch = async (): Promise<void> => {
    for (const routine of [...routines].reverse()) {
      if (await routine()) return;
    }
    BackHandler.exitApp();
  };

  const onPress = (): boolean => {
    // A failing routine surfaces as an unhandled rejection, and the app stays open.
    void dispatch();
    return true;
  };

  return {
    addHandler: (routine: BackRoutine): Subscription => {
      routines.push(routine);
      hardware ??= BackHandler.addEventListener('hardwareBackPress', onPress);
      return {
        remove: () => {
          const index = routines.lastIndexOf(routine);
          if (index >= 0) routines.splice(index, 1);
          if (routines.length === 0) {
            hardware?.remove();
            hardware = undefined;
          }
        },
      };
    },
  };
}
