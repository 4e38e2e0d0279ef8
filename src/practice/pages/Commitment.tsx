/*
 * Walks the person through a commitment exercise in four pages: introduction, message to a friend,
 * reminder, review. The pages pass no data to each other; those that show the task or the goal
 * read them from the store again. One write is made on the way, when the device page records a
 * fixed outcome on the practised entry. The review then leads to the shared closing page,
 * Practice6.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme';
import { useStore } from '../../state';
import { accountabilityMessage, accountabilityParagraph } from '../accountability';
import { PracticePage, practiceStyles } from '../PracticePage';
import { usePractisedEntry } from '../practisedEntry';
import { recap } from '../recap';
import { usePracticeNav } from '../usePracticeNav';
import { useWriteThenAdvance } from '../useWriteThenAdvance';

/**
 * Stored as the entry's positiveOutcome. This exercise asks for no typed answer, so the same text
 * is recorded for everyone who continues from the device page.
 */
export const COMMITMENT_OUTCOME = 'Commitment device';

/**
 * With no reflection held, entry is undefined and so is the task; recap turns that into an empty
 * highlighted answer, so the page still renders.
 */
export function CommitIntro() {
  const entry = usePractisedEntry();
  const nav = usePracticeNav();
  const theme = useAppTheme();
  return (
    <PracticePage
      heading="Practicing setting commitment devices and reminders"
      recap={[recap("Ensure you make progress on today's goal: ", entry?.task, false)]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        A commitment device keeps you making progress on days when you don’t feel like it, and a reminder makes sure
        you don’t forget the commitment you made.
      </Text>
      <Button mode="contained" onPress={() => nav.next('CommitDevice')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}

/**
 * Shows one message in two forms: the box gets the single-spaced paragraph, while Copy puts the
 * text with its line breaks on the clipboard. Copying is optional, and Continue doesn't depend on
 * it.
 */
export function CommitDevice() {
  const entry = usePractisedEntry();
  const goal = useStore((s) => s.goal);
  const nav = usePracticeNav();
  const theme = useAppTheme();
  const { run, footer } = useWriteThenAdvance();
  // A missing task becomes an empty string; otherwise the template would print the word
  // "undefined" in a message meant for a friend. The text is rebuilt when the goal or the task
  // changes, so the box and the copy stay in step.
  const message = useMemo(() => accountabilityMessage(goal, entry?.task ?? ''), [goal, entry?.task]);
  // A failed clipboard write changes nothing, and says nothing.
  const copy = () => void Clipboard.setStringAsync(message).catch(() => {});
  // The write and the page change go to run as two functions, and run's footer is shown on this
  // page. Without an entry the id is an empty string, because String(undefined) would give the
  // text "undefined".
  const next = () =>
    run(
      () => useStore.getState().updateLogEntry(String(entry?.id ?? ''), { positiveOutcome: COMMITMENT_OUTCOME }),
      () => nav.next('CommitReminder'),
    );
  return (
    <PracticePage heading="Set today’s commitment device" footer={footer}>
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        Create social accountability by sharing your goal with one or two people you respect.
      </Text>
      <View style={[styles.box, { backgroundColor: theme.quote }]} accessibilityLabel="Accountability message">
        <Text style={{ color: theme.text }}>{accountabilityParagraph(message)}</Text>
      </View>
      <Button mode="text" onPress={copy} accessibilityLabel="Copy the message" style={styles.copy}>
        Copy
      </Button>
      <Button mode="contained" onPress={next} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}

/**
 * Nothing is read from the store or written to it here; the page gives its instruction and moves
 * on.
 */
export function CommitReminder() {
  const nav = usePracticeNav();
  const theme = useAppTheme();
  return (
    <PracticePage heading="Set today’s reminders">
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        Now that you have made a commitment, set yourself a reminder to work on your goal. Tie it to something you
        will surely do today, and don’t ignore it when it comes.
      </Text>
      <Button mode="contained" onPress={() => nav.next('CommitReview')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}

/**
 * The goal comes from the store's goal and the plan from the practised entry's task, not from the
 * outcome just recorded. Both recap lines pass false, so no full stop is added after the person's
 * words.
 */
export function CommitReview() {
  const entry = usePractisedEntry();
  const goal = useStore((s) => s.goal);
  const nav = usePracticeNav();
  const theme = useAppTheme();
  return (
    <PracticePage
      heading="Review your plan"
      recap={[recap('Your important goal: ', goal.longTerm, false), recap('Your plan for today: ', entry?.task, false)]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        To hold yourself accountable you messaged a friend, and you set a reminder so that you don’t forget.
      </Text>
      <Button mode="contained" onPress={() => nav.next('Practice6')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 16, marginBottom: 8 },
  copy: { alignSelf: 'flex-start', marginBottom: 8 },
});
