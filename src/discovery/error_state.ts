import { platform } from '../platform/ports';

// Kept apart from the screens so that discovery can show the error screen without
// importing the screen module, which itself imports discovery.

/** The message of the error screen; written only by `showError`. */
export let errorText = '';

export function showError(text: string): false {
  errorText = text;
  platform().ui.showRoot('error');
  return false;
}
