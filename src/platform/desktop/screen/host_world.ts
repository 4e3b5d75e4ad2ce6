// The host's own script world in the page: the focus and colour-scheme reports and their two
// bindings live there, so a page in the web view (a controller's, the portal's) sees neither.
import type { PageSession } from './page_session';

export const HOST_WORLD = 'quanzel-host';

export const SCHEME_BINDING = 'quanzelScheme';
export const FOCUS_BINDING = 'quanzelFocus';
/** The press binding is in the page's own world; the host takes it from its own screens alone. */
export const PRESS_BINDING = 'quanzelPress';

/**
 * Runs in the host world of every frame. DOM events cross script worlds, so a page's own
 * `dispatchEvent(new Event('blur'))` reaches these listeners too: only events of the browser
 * count, and even those only ask the host to read the focus again (focus moving into an
 * iframe blurs the top window while the window keeps its focus). Run again after a document
 * is written into the page: `document.open()` drops the window's listeners, of every world.
 */
const INIT_SCRIPT = `(() => {
  if (window.__quanzelFocusMoved === undefined) {
    window.__quanzelFocusMoved = (event) => {
      if (event.isTrusted && window.${FOCUS_BINDING}) window.${FOCUS_BINDING}('');
    };
    if (window === top) {
      const media = matchMedia('(prefers-color-scheme: dark)');
      media.addEventListener('change', () =>
        window.${SCHEME_BINDING} && window.${SCHEME_BINDING}(media.matches ? 'dark' : 'light'));
    }
  }
  addEventListener('focus', window.__quanzelFocusMoved);
  addEventListener('blur', window.__quanzelFocusMoved);
})();`;

/**
 * The calls that set up the host world: its bindings, its script for every new document, and
 * the script run now in the start page (a page that replaced it ran it as a new document).
 */
export function setUpHostWorld(session: PageSession, frameId: string): Promise<unknown>[] {
  return [
    ...[SCHEME_BINDING, FOCUS_BINDING].map((name) =>
      session.send('Runtime.addBinding', { name, executionContextName: HOST_WORLD }),
    ),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: INIT_SCRIPT,
      worldName: HOST_WORLD,
    }),
    session
      .send('Page.createIsolatedWorld', { frameId, worldName: HOST_WORLD })
      .then(({ executionContextId }) => renewHostWorld(session, executionContextId)),
  ];
}

/** Runs the host world's script again in a document, once one has been written into it. */
export async function renewHostWorld(
  session: PageSession,
  contextId: number | undefined,
): Promise<void> {
  if (contextId === undefined) return;
  try {
    await session.send('Runtime.evaluate', { expression: INIT_SCRIPT, contextId });
  } catch {
    // That document has gone already; its successor gets the script as it is created.
  }
}

/**
 * Whether the window has the focus, as the top document's own `hasFocus()` in the host world
 * says (a page cannot replace it there); null when the document has just gone.
 */
export async function readFocus(session: PageSession, contextId: number): Promise<boolean | null> {
  try {
    const { result } = await session.send('Runtime.evaluate', {
      expression: 'document.hasFocus()',
      contextId,
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    return null;
  }
}
