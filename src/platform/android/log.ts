import { oneLine } from '../rules/one_line';
import type { DebugLog } from '../ports';

/** console.log reaches logcat (tag ReactNativeJS), also in release builds. */
export function createLog(): DebugLog {
  return {
    line: (text: string): void => {
      console.log(oneLine(text));
    },
  };
}
