import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { colorScheme } from '../../../test/color_scheme';
import { FakePlatform, service } from '../../../test/fake_platform';
import { addService } from '../../discovery/discovery';
import { showError } from '../../discovery/error_state';
import { installPlatform, type RootKind, type WebViewProps } from '../ports';
import { mountWebPage } from '../../web/webview_page';
import { RootScreenView } from './root_screen_view';

function MarkerWebView(_: WebViewProps): ReactElement {
  return <Text testID="web-view">web view</Text>;
}
const fake = new FakePlatform();
Object.assign(fake.webView, { View: MarkerWebView });
installPlatform(fake);
colorScheme.mockReturnValue('light');
addService(service({ name: 'Quanzel Kitchen', txt: { mac: 'AA' }, addresses: ['192.168.1.20'] }));
showError('No Quanzel devices found');

// What only each screen has: the spinner, "Try again", the list, the web shell's web view.
const MARKS: Record<RootKind, string> = {
  progress: 'progress',
  error: 'try-again',
  choice: 'device-0',
  web: 'web-view',
};

test.each<[RootKind | null]>([['progress'], ['error'], ['choice'], ['web'], [null]])(
  'the root screen of kind %s is drawn, and no other',
  (kind) => {
    const page = kind === 'web' ? mountWebPage('https://example.test/') : null;
    render(<RootScreenView kind={kind} page={page} />);
    const drawn = Object.entries(MARKS)
      .filter(([, mark]) => screen.queryByTestId(mark) !== null)
      .map(([drawnKind]) => drawnKind);
    expect(drawn).toEqual(kind === null ? [] : [kind]);
    page?.dispose();
  },
);
