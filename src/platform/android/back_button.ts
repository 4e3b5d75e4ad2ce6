import { BackHandler } from 'react-native';

import { BackDispatch, type BackRoutine } from '../rules/back_dispatch';
import type { BackButton, Subscription } from '../ports';

/**
 * BackHandler wants its answer at once, the app's routines answer later: every press is
 * consumed while a routine is registered, and when none handles it the default back action
 * runs (BackHandler.exitApp). With no routine the system's own back action applies.
 */
export function createBackButton(): BackButton {
  const dispatch = new BackDispatch();
  let hardware: Subscription | undefined;

  const onPress = (): boolean => {
    // A failing routine ends its press and the app stays open; the failure goes to React
    // Native's global error handler as not fatal, and the next press goes ahead all the same.
    dispatch.press().then(
      (handled) => {
        if (!handled) BackHandler.exitApp();
      },
      (error: unknown) => ErrorUtils.getGlobalHandler()(error, false),
    );
    return true;
  };

  return {
    addHandler: (routine: BackRoutine): Subscription => {
      const registration = dispatch.add(routine);
      hardware ??= BackHandler.addEventListener('hardwareBackPress', onPress);
      return {
        remove: () => {
          registration.remove();
          if (dispatch.count === 0) {
            hardware?.remove();
            hardware = undefined;
          }
        },
      };
    },
  };
}
