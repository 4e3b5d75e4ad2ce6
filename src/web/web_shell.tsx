import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../lib/theme';
import { WebViewPage, type MountedWebPage } from './webview_page';

export const APP_TITLE = 'Quanzel';

/**
 * The web shell: a frame whose zero-height black top bar only fills the strip behind the
 * status bar, and whose body is the page of the router's one route, made by `RootScreens` when
 * the shell went up. The app draws behind the status bar (Android's edge-to-edge), so the bar is
 * padded by the status bar's height.
 */
export function Web({ page }: { page: MountedWebPage }): ReactNode {
  const theme = useTheme();
  return (
    <View testID="web-shell" style={[styles.frame, { backgroundColor: theme.background }]}>
      <StatusBar barStyle="light-content" />
      <View
        testID="status-strip"
        style={[styles.topStrip, { paddingTop: StatusBar.currentHeight ?? 0 }]}
      >
        <View testID="top-bar" style={styles.topBar}>
          <Text>{APP_TITLE}</Text>
        </View>
      </View>
      <WebViewPage page={page} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  topStrip: { backgroundColor: 'black' },
  topBar: { height: 0, backgroundColor: 'black', overflow: 'hidden' },
});
