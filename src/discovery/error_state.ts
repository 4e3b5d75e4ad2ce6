import { showRoot } from '../roots/root_screens';

// Kept apart from the screens so that discovery can show the error screen without
// importing the screen module, which itself imports discovery.

/** The message of the error screen; written only by `showError`. */
export let errorText = '';

export function showError(text: string): false {
  errorText = text;
  showRoot('error');
  return false;
}
