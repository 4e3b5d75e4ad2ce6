import { BackHandler } from 'react-native';

import type { BackButton, Subscription } from '../ports';

type BackRoutine = () => Promise<boolean>;

/**
 * BackHandler wants its answer at once, the app's routines answer later: every press is
 * consumed, the routines are asked newest first until one answers true, and when none does
 * the default back action runs (BackHandler.exitApp). Presses are handled one at a time, in
 * order, as the system delivers them: a press waits until the one before it has been handled,
 * so that it meets the history that press left.
 */
export function createBackButton(): BackButton {
  const routines: BackRoutine[] = [];
  let hardware: Subscription | undefined;
  let previous: Promise<void> = Promise.resolve();

  const dispatch = async (): Promise<void> => {
    for (const routine of [...routines].reverse()) {
      if (await routine()) return;
    }
    BackHandler.exitApp();
  };

  const onPress = (): boolean => {
    // A failing routine ends its press and the app stays open; the failure goes to React
    // Native's global error handler as not fatal, and the next press goes ahead all the same.
    previous = previous.then(dispatch).then(undefined, (error: unknown) => {
      ErrorUtils.getGlobalHandler()(error, false);
    });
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
