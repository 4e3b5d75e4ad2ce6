import type { ReactNode } from 'react';

import { ErrorMessage, Loader, Selector } from '../discovery/screens';
import type { RootKind } from '../platform/ports';
import { Web } from '../web/web_shell';

/** The root screen of a kind; nothing before the first one is shown. */
export function RootScreen({ kind }: { kind: RootKind | null }): ReactNode {
  switch (kind) {
    case 'progress':
      return <Loader />;
    case 'error':
      return <ErrorMessage />;
    case 'choice':
      return <Selector />;
    case 'web':
      return <Web />;
    case null:
      return null;
  }
}
