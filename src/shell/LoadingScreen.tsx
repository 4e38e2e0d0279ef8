/*
 * Fills the screen with a spinner while progress loads, or with the error and two buttons once a
 * load has failed. Which of the two shows depends on the store's `loadError` and on a local flag
 * that is raised during a retry. Leaving this screen is not decided here: it goes away when its
 * parent stops rendering it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { signOut } from '../backend/auth';
import { useStore } from '../state';
import { fontSize, useAppTheme } from '../theme';
import { widths } from '../widgets/Screen';

/**
 * Shown while `loading` is raised. When the load behind it failed, it says so and offers a retry
 * and a way out, so the user is never stuck here.
 */
export function LoadingScreen() {
  const theme = useAppTheme();
  const loadError = useStore((s) => s.loadError);
  const failedLoad = useStore((s) => s.failedLoad);
  const [retrying, setRetrying] = useState(false);

  // Repeats the load that failed, found by its name in the store. With `failedLoad` at
  // 'fetchLogEntries' that method runs; with null it falls back to `fetch`.
  const tryAgain = () => {
    setRetrying(true);
    // A rejection is swallowed here because the message comes from `loadError`, not from the
    // promise. `finally` lowers the flag either way, so an error still in the store shows again.
    useStore
      .getState()
      [failedLoad ?? 'fetch']()
      .catch(() => {})
      .finally(() => setRetrying(false));
  };

  // `retrying` hides an error that is still in the store, so the spinner shows as soon as "Try
  // again" is pressed.
  if (loadError && !retrying) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.background }]} accessibilityRole="alert">
        <View style={styles.column}>
          <Text style={[styles.heading, { color: theme.text }]}>We couldn't load your progress</Text>
          <Text style={[styles.message, { color: theme.mutedText }]}>
            {loadError}
          </Text>
          <Button
            mode="contained"
            style={styles.button}
            onPress={tryAgain}
          >
            Try again
          </Button>
          <Button mode="outlined" style={styles.button} onPress={() => void signOut().catch(() => {})}>
            Sign out
          </Button>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <View style={styles.row}>
        <ActivityIndicator accessibilityLabel="Loading progress" color={theme.accent} />
        <Text style={[styles.heading, styles.rowHeading, { color: theme.text }]} accessibilityRole="header">
          Loading your progress
        </Text>
      </View>
    </View>
  );
}

/**
 * `fill` is positioned absolutely, so it covers its parent whatever else is laid out there.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowHeading: { marginLeft: 12 },
  column: { width: widths.column, alignItems: 'stretch' },
  heading: { fontSize: fontSize.lg, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: fontSize.xs, textAlign: 'center', marginTop: 12, marginBottom: 24 },
  button: { marginTop: 12 },
});
