import { ToastAndroid } from 'react-native';

import type { Toast } from '../ports';

export function createToast(): Toast {
  return {
    show: (text: string): void => ToastAndroid.show(text, ToastAndroid.SHORT),
  };
}
