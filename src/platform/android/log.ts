import type { DebugLog } from '../ports';

/** console.log reaches logcat (tag ReactNativeJS), also in release builds. */
export function createLog(): DebugLog {
  return {
    line: (text: string): void => {
      console.log(text);
    },
  };
}
