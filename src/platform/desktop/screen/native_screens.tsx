// The app's own screens drawn to HTML with react-native-web (server rendering in Node).
// Elements carry their testID as data-testid; a click on a button of the screen reports the
// button's test id to the host.
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import { buttonsOf } from '../../../discovery/screen_presses';
import type { RootKind } from '../../ports';
import { RootScreenView } from '../../view/root_screen_view';
import { themeFor } from '../../../lib/theme';
import { setColorScheme, setFontScale } from './rn_shim';
import type { ColorScheme } from './screen_scheme';

interface WebAppRegistry {
  registerComponent(key: string, provider: () => ComponentType): void;
  getApplication(
    key: string,
    params: object,
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
}

const registry = AppRegistry as unknown as WebAppRegistry;
/** The app's own screens: every root screen but the web shell. */
export type OwnScreenKind = Exclude<RootKind, 'web'>;

const registered = new Set<OwnScreenKind>();

const PAGE_CSS = `
html, body { height: 100%; margin: 0; overflow: hidden; }
#root { display: flex; height: 100%; }
[data-testid] { cursor: default; }
`;

/**
 * The progress indicator turns through Animated values, which a server rendering leaves at
 * their first frame: the page draws the same 48 px ring, in the theme's primary colour, with CSS.
 */
function spinnerCss(scheme: ColorScheme): string {
  const color = themeFor(scheme).primary;
  return `
@keyframes quanzel-spin { to { transform: rotate(360deg); } }
[data-testid="progress"] { width: 48px; height: 48px; box-sizing: border-box; border-radius: 50%;
  border: 4.8px solid ${color}; border-right-color: transparent;
  animation: quanzel-spin 1.2s linear infinite; }
[data-testid="progress"] > * { display: none; }
`;
}

/**
 * Forwards a click inside one of these buttons to the host. Every screen is written into the
 * same window, so the script keeps its names to itself.
 */
function clickScript(buttons: readonly string[]): string {
  return `(() => {
  const buttons = new Set(${JSON.stringify(buttons)});
  document.addEventListener('click', (event) => {
    for (let node = event.target; node instanceof Element; node = node.parentElement) {
      const id = node.getAttribute('data-testid');
      if (id !== null && buttons.has(id)) {
        if (window.quanzelPress) window.quanzelPress(id);
        return;
      }
    }
  });
})();`;
}

/** `fontScale`: the system's font size, as Android's fontScale (1 is the default). */
export function renderNativeScreen(
  kind: OwnScreenKind,
  scheme: ColorScheme,
  fontScale = 1,
): string {
  setColorScheme(scheme);
  setFontScale(fontScale);
  const key = `quanzel-${kind}`;
  if (!registered.has(kind)) {
    const Screen = (): React.ReactElement => <RootScreenView kind={kind} />;
    registry.registerComponent(key, () => Screen);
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
    `<body><div id="root">${body}</div><script>${clickScript(buttonsOf(kind).map((b) => b.testId))}</script></body></html>`
  );
}
