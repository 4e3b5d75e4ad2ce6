import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text as NativeText, View, useColorScheme } from 'react-native';
import {
  ActivityIndicator,
  Button,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  Text,
  useTheme,
} from 'react-native-paper';

import { TRY_AGAIN, deviceButton } from '../app/root_screen';
import { devices } from './discovery';
import { errorText } from './error_state';

export { errorText, showError } from './error_state';

/** Each screen brings its own theme provider, so every host can mount it as it is. */
function Page({ children }: { children: ReactNode }): ReactNode {
  const theme = useColorScheme() === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return (
    <PaperProvider theme={theme}>
      <View testID="page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
        {children}
      </View>
    </PaperProvider>
  );
}

export function Loader(): ReactNode {
  return (
    <Page>
      <View style={styles.centre}>
        <ActivityIndicator animating size="large" testID="progress" />
      </View>
    </Page>
  );
}

export function ErrorMessage(): ReactNode {
  return (
    <Page>
      <View style={[styles.centre, styles.padded]}>
        <Text style={styles.message}>{errorText}</Text>
        <Button mode="contained" testID={TRY_AGAIN.testId} onPress={TRY_AGAIN.press}>
          Try again
        </Button>
      </View>
    </Page>
  );
}

export function Selector(): ReactNode {
  return (
    <Page>
      <ScrollView contentContainerStyle={[styles.centre, styles.padded]} testID="device-list">
        <Text style={styles.message}>Select QZ device to connect to</Text>
        {devices.map((_, index) => addButton(index))}
      </ScrollView>
    </Page>
  );
}

export function addButton(index: number): ReactNode {
  return <DeviceButton key={index} index={index} />;
}

function DeviceButton({ index }: { index: number }): ReactNode {
  const theme = useTheme();
  const device = devices[index];
  if (device === undefined) return null;
  const button = deviceButton(index);
  // The button's own label is held to one line, so the two-line label (name, line
  // break, address) is an inline column of its own, in the label's colour and font.
  const line = [theme.fonts.labelLarge, styles.deviceText, { color: theme.colors.onPrimary }];
  return (
    <Button
      mode="contained"
      testID={button.testId}
      style={styles.deviceButton}
      contentStyle={styles.deviceContent}
      labelStyle={styles.deviceLabel}
      onPress={button.press}
    >
      <View style={styles.deviceLines}>
        <NativeText style={line}>{device.name}</NativeText>
        <NativeText style={line}>{device.url}</NativeText>
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  padded: { padding: 16 },
  message: { fontSize: 20, textAlign: 'center' },
  deviceButton: { alignSelf: 'stretch' },
  deviceContent: { justifyContent: 'flex-start' },
  deviceLabel: { textAlign: 'left' },
  deviceLines: { flexDirection: 'column', alignItems: 'flex-start' },
  deviceText: { textAlign: 'left' },
});
