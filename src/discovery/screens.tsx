import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TRY_AGAIN, deviceButton } from './screen_buttons';
import { contentPadding, useScreenInsets } from '../lib/screen_insets';
import { useTheme } from '../lib/theme';
import { devices } from './discovery';
import { errorText } from './error_state';

/** The whole screen in the page colour, its content inside the system's insets. */
function Page({ children }: { children: ReactNode }): ReactNode {
  const theme = useTheme();
  const insets = useScreenInsets();
  return (
    <View
      testID="page"
      style={[styles.page, { backgroundColor: theme.background }, contentPadding(insets)]}
    >
      {children}
    </View>
  );
}

function Message({ children }: { children: string }): ReactNode {
  const theme = useTheme();
  return <Text style={[styles.message, { color: theme.onSurface }]}>{children}</Text>;
}

/**
 * A Material filled button: a pill in the primary colour with the touch ripple inside it.
 * The pill clips the ripple to its rounded corners.
 */
function FilledButton({
  testID,
  onPress,
  stretch = false,
  children,
}: {
  testID: string;
  onPress: () => void;
  stretch?: boolean;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <View style={[styles.button, stretch && styles.stretch, { backgroundColor: theme.primary }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        android_ripple={{ color: theme.pressed }}
        onPress={onPress}
      >
        {children}
      </Pressable>
    </View>
  );
}

export function Loader(): ReactNode {
  const theme = useTheme();
  return (
    <Page>
      <View style={styles.centre}>
        <ActivityIndicator animating size={48} color={theme.primary} testID="progress" />
      </View>
    </Page>
  );
}

export function ErrorMessage(): ReactNode {
  const theme = useTheme();
  return (
    <Page>
      <View style={[styles.centre, styles.padded]}>
        <Message>{errorText}</Message>
        <FilledButton testID={TRY_AGAIN.testId} onPress={TRY_AGAIN.press}>
          <Text style={[styles.labelBox, styles.labelText, { color: theme.onPrimary }]}>
            Try again
          </Text>
        </FilledButton>
      </View>
    </Page>
  );
}

export function Selector(): ReactNode {
  return (
    <Page>
      <ScrollView contentContainerStyle={[styles.centre, styles.padded]} testID="device-list">
        <Message>Select QZ device to connect to</Message>
        {devices.map((_, index) => addButton(index))}
      </ScrollView>
    </Page>
  );
}

export function addButton(index: number): ReactNode {
  return <DeviceButton key={index} index={index} />;
}

/** Two lines, name above address, both aligned to the button's left edge. */
function DeviceButton({ index }: { index: number }): ReactNode {
  const theme = useTheme();
  const device = devices[index];
  if (device === undefined) return null;
  const button = deviceButton(index);
  const line = [styles.labelText, styles.left, { color: theme.onPrimary }];
  return (
    <FilledButton testID={button.testId} stretch onPress={button.press}>
      <View style={[styles.labelBox, styles.deviceLines]}>
        <Text style={line}>{device.name}</Text>
        <Text style={line}>{device.url}</Text>
      </View>
    </FilledButton>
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
  // Material 3 filled button: 40 high for one line, fully rounded, at least 64 wide.
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  stretch: { alignSelf: 'stretch' },
  labelBox: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
  deviceLines: { flexDirection: 'column', alignItems: 'flex-start' },
  left: { textAlign: 'left' },
});
