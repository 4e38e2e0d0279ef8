/*
 * Draws one alert for each lesson completion that failed to save, with a button that sends it
 * again. The list comes from useFailedCompletions, and the button hands the lesson number to the
 * store's retryCompletion. Nothing is kept here, so a notice goes away once its entry leaves that
 * list. While an entry is marked as saving, its button is disabled, so a second press cannot start
 * the same retry again.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../theme';
import { useFailedCompletions, useStore } from '../state';

/**
 * Indexed by lesson number, so index 6 gives "six"; index 0 is a filler, since describe words the
 * profile separately. A lesson 11 would need its own entry.
 */
const lessonWords = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

function describe(lesson: number): string {
  return lesson === 0
    ? 'Your procrastination profile could not be saved, so it is not marked as done yet.'
    : `Your completion of lesson ${lessonWords[lesson]} could not be saved, so it is not marked as done yet.`;
}

/** Tells the person that a lesson completion did not reach the backend and lets them send it again. */
export function CompletionNotice() {
  const failed = useFailedCompletions();
  const theme = useAppTheme();
  // Returning nothing also avoids the bottom margin of an empty column.
  if (failed.length === 0) return null;
  return (
    <View style={styles.column}>
      {failed.map(({ lesson, saving }) => (
        <View
          key={lesson}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.notice, { borderColor: theme.danger.border, backgroundColor: theme.danger.background }]}
        >
          <Text style={{ color: theme.text }}>{describe(lesson)} Check your connection and try again.</Text>
          <Button
            mode="contained"
            buttonColor={theme.danger.button}
            textColor={theme.danger.onButton}
            loading={saving}
            disabled={saving}
            onPress={() => useStore.getState().retryCompletion(lesson)}
            style={styles.button}
          >
            Try again
          </Button>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', gap: 8, marginBottom: 12 },
  notice: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 8 },
  button: { alignSelf: 'flex-start' },
});
