// The app's own screens drawn to HTML with react-native-web (server rendering in Node).
// Buttons carry their testID as data-testid; a click reports it to the host.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import { themeFor } from '../../app/theme';
import { ErrorMessage, Loader, Selector } from '../../discovery/screens';
import type { RootKind } from '../ports';
import { setColorScheme, type ColorSchemeName } from './rn_shim';

export type NativeKind = Exclude<RootKind, 'web'>;

const SCREENS: Record<NativeKind, ComponentType> = {
  progress: Loader,
  error: ErrorMessage,
  choice: Selector,
};

interface WebAppRegistry {
  registerComponent(key: string, provider: () => ComponentType): void;
  getApplication(
    key: string,
    params: object,
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
}

const registry = AppRegistry as unknown as WebAppRegistry;
const registered = new Set<NativeKind>();

const PAGE_CSS = `
html, body { height: 100%; margin: 0; overflow: hidden; }
#root { display: flex; height: 100%; }
[data-testid] { cursor: default; }
`;

/**
 * The progress indicator turns through Animated values, which a server rendering leaves at
 * their first frame: the page draws the same 48 px ring, in the theme's primary colour, with CSS.
 */
function spinnerCss(scheme: ColorSchemeName): string {
  const color = themeFor(scheme).primary;
  return `
@keyframes quanzel-spin { to { transform: rotate(360deg); } }
[data-testid="progress"] { width: 48px; height: 48px; box-sizing: border-box; border-radius: 50%;
  border: 4.8px solid ${color}; border-right-color: transparent;
  animation: quanzel-spin 1.2s linear infinite; }
[data-testid="progress"] > * { display: none; }
`;
}

const CLICK_SCRIPT = `
document.addEventListener('click', (event) => {
  for (let node = event.target; node instanceof Element; node = node.parentElement) {
    const id = node.getAttribute('data-testid');
    if (id && /^(try-again|device-[0-9]+)$/.test(id)) {
      if (window.quanzelPress) window.quanzelPress(id);
      return;
    }
  }
});
`;

export function renderNativeScreen(kind: NativeKind, scheme: ColorSchemeName): string {
  setColorScheme(scheme);
  const key = `quanzel-${kind}`;
  if (!registered.has(kind)) {
    registry.registerComponent(key, () => SCREENS[kind]);
    registered.add(kind);
  }
  const { element, getStyleElement } = registry.getApplication(key, {});
  const body = renderToString(element);
  const styles = renderToStaticMarkup(getStyleElement());
  const background = scheme === 'dark' ? '#000' : '#fff';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta name="color-scheme" content="${scheme}"><title>Quanzel</title>` +
    `${styles}<style>${PAGE_CSS}${spinnerCss(scheme)} html { background: ${background}; }</style>` +
    '</head>' +
    `<body><div id="root">${body}</div><script>${CLICK_SCRIPT}</script></body></html>`
  );
}
