// react-native-web ships no types; the desktop bundle reaches it only through rn_shim.
declare module 'react-native-web';

declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToString(element: ReactElement): string;
  export function renderToStaticMarkup(element: ReactElement): string;
}
