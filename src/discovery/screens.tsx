import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TRY_AGAIN, deviceButton } from './screen_buttons';
import { contentPadding, useScreenInsets } from '../lib/screen_insets';
import { useTheme } from '../lib/theme';
import { progressTask, type ProgressTask } from '../roots/progress_task';
import { devices } from './discovery';
import { errorText } from './error_state';

/** What a screen reader says of the progress indicator, by what the app is doing. */
export const PROGRESS_NAMES: Readonly<Record<ProgressTask, string>> = {
  searching: 'Searching for Quanzel devices',
  connecting: 'Connecting',
};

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

function Message({
  children,
  heading = false,
}: {
  children: string;
  heading?: boolean;
}): ReactNode {
  const theme = useTheme();
  return (
    <Text
      role={heading ? 'heading' : undefined}
      style={[styles.message, { color: theme.onSurface }]}
    >
      {children}
    </Text>
  );
}

/**
 * A Material filled button: a pill in the primary colour, 40 high for one line of label,
 * inside a touch target of at least 48 by 48. The target is the one item a screen reader
 * focuses, named by the label's text, and the view that takes the touch; its ripple is drawn in
 * front of the pill, and its rounded corners clip it.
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
    <Pressable
      testID={testID}
      role="button"
      android_ripple={{ color: theme.pressed, foreground: true }}
      onPress={onPress}
      style={[styles.touchTarget, stretch && styles.stretch]}
    >
      <View style={[styles.pill, { backgroundColor: theme.primary }]}>{children}</View>
    </Pressable>
  );
}

export function Loader(): ReactNode {
  const theme = useTheme();
  return (
    <Page>
      <View style={styles.centre}>
        <ActivityIndicator
          animating
          size={48}
          color={theme.primary}
          testID="progress"
          // The indicator is a native view of its own, not a View: React Native hands only the
          // accessibility props, not their aria- forms, to it.
          accessibilityRole="progressbar"
          accessibilityLabel={PROGRESS_NAMES[progressTask]}
        />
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
        <Message heading>Select QZ device to connect to</Message>
        {devices.map((_, index) => addButton(index))}
      </ScrollView>
    </Page>
  );
}

export function addButton(index: number): ReactNode {
  return <DeviceButton key={index} index={index} />;
}

/**
 * Two lines, name above address, both aligned to the button's left edge. A screen reader takes
 * the button's name from them, in that order (on Android joined by ", ": React Native's
 * ReactAccessibilityDelegate.getTalkbackDescription), so the name holds the text on view.
 */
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
  // Android's minimum touch target; the ripple keeps inside its rounded corners.
  touchTarget: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 24,
    overflow: 'hidden',
  },
  // Material 3 filled button: 40 high for one line, fully rounded, at least 64 wide.
  pill: { minWidth: 64, borderRadius: 20 },
  stretch: { alignSelf: 'stretch' },
  labelBox: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
  deviceLines: { flexDirection: 'column', alignItems: 'flex-start' },
  left: { textAlign: 'left' },
});
