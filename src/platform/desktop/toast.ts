import type { Toast } from '../ports';

export interface ToastSurface {
  toast(text: string): void;
}

/** A toast is reported as a line and drawn on the screen. */
export function createToast(report: (line: string) => void, surface: ToastSurface): Toast {
  return {
    show: (text) => {
      report(`toast ${text}`);
      surface.toast(text);
    },
  };
}
