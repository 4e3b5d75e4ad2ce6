import RNRestart from 'react-native-restart';

import type { Restart } from '../ports';

export function createRestart(): Restart {
  return {
    // A new process (ProcessPhoenix), started from the launcher intent.
    restart: async (): Promise<void> => RNRestart.restart(),
  };
}
