import type { ReactNode } from 'react';

import { ErrorMessage, Loader, Selector } from '../../discovery/screens';
import type { RootKind } from '../ports';
import { Web } from '../../web/web_shell';
import type { MountedWebPage } from '../../web/webview_page';

// The root-screen switch both hosts draw: the screen of the kind that `src/roots/` has on view
// (Android in its root view, the desktop host rendered to HTML). It belongs to the hosts, its
// only users, and draws the screens of discovery/ and web/, which themselves use roots/.

/**
 * The root screen of a kind; nothing before the first one is shown. The web shell draws the
 * page that the root screens made for it, and nothing without one.
 */
export function RootScreenView({
  kind,
  page = null,
}: {
  kind: RootKind | null;
  page?: MountedWebPage | null;
}): ReactNode {
  switch (kind) {
    case 'progress':
      return <Loader />;
    case 'error':
      return <ErrorMessage />;
    case 'choice':
      return <Selector />;
    case 'web':
      return page === null ? null : <Web page={page} />;
    case null:
      return null;
  }
}
