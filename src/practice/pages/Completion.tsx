import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme';
import { initialNewLogEntry, useStore } from '../../state';
import { Confetti } from '../../widgets/Confetti';
import { PracticePage, practiceStyles } from '../PracticePage';
import { usePracticeNav } from '../usePracticeNav';

/** The page that ends every exercise. */
export function Practice6() {
  const nav = usePracticeNav();
  const theme = useAppTheme();
  const finishing = useRef(false);

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    const store = useStore.getState();
    store.setNewLogEntry(initialNewLogEntry());
    // The loading screen covers the reload; if it fails, that screen says so and offers "Try again",
    // so the tab is reset underneath either way and the retry lands on the daily activity screen.
    await store.fetchLogEntries().catch(() => {});
    nav.toLog();
  };

  return (
    <View style={styles.fill}>
      <PracticePage heading="Well done you've achieved today's goal 🎉">
        <Text style={[practiceStyles.text, { color: theme.text }]}>
          Each time you practice one of these techniques you get a little better at overcoming procrastination 💪
        </Text>
        <Text style={[practiceStyles.bold, { color: theme.text }]}>Come back tomorrow to reflect again</Text>
        <Button mode="contained" onPress={finish} style={practiceStyles.button}>
          Finish
        </Button>
      </PracticePage>
      <Confetti autoStart count={200} origin={{ x: -30, y: 200 }} explosionSpeed={700} fallSpeed={2000} fadeOut />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
