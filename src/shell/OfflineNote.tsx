/*
 * Shows a bar with the time of the progress on display while the store's `offlineSince` is set,
 * and offers to fetch again. The bar never hides itself: it disappears when the store clears that
 * value.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useStore } from '../state';
import { fontSize, useAppTheme } from '../theme';

/** The progress kept from the last launch is shown because the backend could not be reached. */
export function OfflineNote() {
  const since = useStore((s) => s.offlineSince);
  const theme = useAppTheme();
  const [trying, setTrying] = useState(false);
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!since) return null;
  const tryAgain = () => {
    setTrying(true);
    // A failed fetch is ignored here, as the bar simply stays up; `finally` makes the button
    // usable again.
    useStore.getState().fetch().catch(() => {}).finally(() => setTrying(false));
  };
  // An undefined locale means the device's own date and time format.
  const when = new Date(since).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: theme.optionCard.background, borderColor: theme.optionCard.border }]}
    >
      <Text style={[styles.text, { color: theme.text }]}>
        You're offline, so this is your progress as of {when}. What you save is kept on this phone and sent when Tarrow is back online.
      </Text>
      <Button compact mode="text" onPress={tryAgain} loading={trying} disabled={trying}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: 1 },
  text: { flex: 1, fontSize: fontSize['2xs'] },
});
