import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View, useColorScheme } from 'react-native';
import { Appbar, MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { router } from './router';
import { WebViewPage } from './webview_page';

export const APP_TITLE = 'Quanzel';

/**
 * The web shell: a frame whose zero-height black top bar only fills the strip behind the
 * status bar, and whose body is the page of the router's one route.
 */
export function Web(): ReactNode {
  const theme = useColorScheme() === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const page = router.describe();
  return (
    <PaperProvider theme={theme}>
      <View testID="web-shell" style={[styles.frame, { backgroundColor: theme.colors.background }]}>
        <StatusBar barStyle="light-content" />
        <Appbar.Header style={styles.topBar} testID="top-bar">
          <Appbar.Content title={APP_TITLE} />
        </Appbar.Header>
        <WebViewPage url={page.url} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  topBar: { height: 0, backgroundColor: 'black', overflow: 'hidden' },
});
