// The host's own script world in the page: the focus and colour-scheme reports and their two
// bindings live there, so a page in the web view (a controller's, the portal's) sees neither.
import type { PageSession } from './page_session';

export const HOST_WORLD = 'quanzel-host';

/** The bindings of the host world; the press binding is in the page's own world. */
export const HOST_BINDINGS = ['quanzelScheme', 'quanzelFocus'];

export const PRESS_BINDING = 'quanzelPress';

const INIT_SCRIPT = `(() => {
  if (window.__quanzelInit) return;
  window.__quanzelInit = true;
  const media = matchMedia('(prefers-color-scheme: dark)');
  media.addEventListener('change', () =>
    window.quanzelScheme && window.quanzelScheme(media.matches ? 'dark' : 'light'));
  addEventListener('focus', () => window.quanzelFocus && window.quanzelFocus('focus'));
  addEventListener('blur', () => window.quanzelFocus && window.quanzelFocus('blur'));
})();`;

/**
 * The calls that set up the host world: its bindings, its script for every new document, and
 * the script run now in the start page (a page that replaced it ran it as a new document).
 */
export function setUpHostWorld(session: PageSession, frameId: string): Promise<unknown>[] {
  return [
    ...HOST_BINDINGS.map((name) =>
      session.send('Runtime.addBinding', { name, executionContextName: HOST_WORLD }),
    ),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: INIT_SCRIPT,
      worldName: HOST_WORLD,
    }),
    session
      .send<{ executionContextId: number }>('Page.createIsolatedWorld', {
        frameId,
        worldName: HOST_WORLD,
      })
      .then(({ executionContextId }) =>
        session.send('Runtime.evaluate', {
          expression: INIT_SCRIPT,
          contextId: executionContextId,
        }),
      )
      .catch(() => undefined),
  ];
}
