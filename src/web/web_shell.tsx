import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { contentPadding, useScreenInsets } from '../lib/screen_insets';
import { useTheme } from '../lib/theme';
import { WebViewPage, type MountedWebPage } from './webview_page';

export const APP_TITLE = 'Quanzel';

/**
 * The web shell: a frame whose zero-height black top bar only fills the strip behind the
 * status bar, and whose body is the page of the router's one route, made by `showRoot` when
 * the shell went up. The app draws under the system bars (Android's edge-to-edge), so the strip
 * is as high as the top inset, and the body keeps out of the other insets and the keyboard:
 * the web view shrinks while the keyboard is up, so its page keeps the focused field in sight.
 * The status bar's icons over the strip are set by the host's root view, which outlives the
 * shell.
 */
export function Web({ page }: { page: MountedWebPage }): ReactNode {
  const theme = useTheme();
  const { paddingTop, ...around } = contentPadding(useScreenInsets());
  return (
    <View testID="web-shell" style={[styles.frame, { backgroundColor: theme.background }]}>
      <View testID="status-strip" style={[styles.topStrip, { paddingTop }]}>
        <View testID="top-bar" style={styles.topBar}>
          <Text>{APP_TITLE}</Text>
        </View>
      </View>
      <View testID="web-body" style={[styles.frame, around]}>
        <WebViewPage page={page} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  topStrip: { backgroundColor: 'black' },
  topBar: { height: 0, backgroundColor: 'black', overflow: 'hidden' },
});
