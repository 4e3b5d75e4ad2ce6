// What the app is doing while the progress screen is up: discovery searches, a load connects.
// The screen's indicator is named after it, for a screen reader.
import { showRoot } from './root_screens';

export type ProgressTask = 'searching' | 'connecting';

/** The task of the progress screen on view, or of the last one shown. */
export let progressTask: ProgressTask = 'connecting';

/** Puts up the progress screen for this task. */
export function showProgress(task: ProgressTask): void {
  progressTask = task;
  showRoot('progress');
}
