/*
 * Replaces the person's self-criticism with a motivational statement, then shows the whole train
 * of thought. The first page reads the practised entry, and the chosen or typed statement goes to
 * two places: the stored entry and the reflection in progress. The review page reads the second of
 * these, so it relies on the first page having filled it.
 */
import React from 'react';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme';
import { useStore } from '../../state';
import { PresetPicker } from '../../widgets/PresetPicker';
import { PracticePage, practiceStyles } from '../PracticePage';
import { usePractisedEntry } from '../practisedEntry';
import { motivationalStatements } from '../presets';
import { recap } from '../recap';
import { usePracticeNav } from '../usePracticeNav';
import { useWriteThenAdvance } from '../useWriteThenAdvance';

export function Motivation() {
  const entry = usePractisedEntry();
  const nav = usePracticeNav();
  const { run, footer } = useWriteThenAdvance();
  const theme = useAppTheme();
  // The picker calls this with the statement, whether preset or typed. The parameter is named
  // after the field so that the shorthand { positiveOutcome } sends that one field and leaves the
  // others out of the update.
  const answer = (positiveOutcome: string) =>
    run(
      () => useStore.getState().updateLogEntry(String(entry?.id ?? ''), { positiveOutcome }),
      () => {
        // Spreading the practised entry replaces the reflection in progress as a whole, so the
        // review finds task, sensation and negativeOutcome beside the new statement. This comes
        // before the navigation, so the review opens on filled data. If entry is undefined the
        // spread adds nothing, and the statement is kept alone.
        useStore.getState().setNewLogEntry({ ...entry, positiveOutcome });
        nav.next('MotivationReview');
      },
    );
  return (
    <PracticePage
      heading="Try using a motivational statement!"
      recap={[
        recap('You were procrastinating: ', entry?.task, false),
        recap('Because it was making you feel: ', entry?.sensation, false),
        recap('You told yourself: ', entry?.negativeOutcome, false),
      ]}
      footer={footer}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        Replacing self-criticism with motivational self-talk can help you get unstuck. Effective self-talk looks forward
        and is about what you can do next, not a harsh judgement of who you are.
      </Text>
      <Text style={[practiceStyles.text, { color: theme.text }]}>Select a motivational statement or add a new one.</Text>
      <PresetPicker
        choices={motivationalStatements}
        addLabel="Other +"
        addMode="contained"
        inputMaxWidth={500}
        placeholder="Describe the motivational statement..."
        onAnswer={answer}
      />
    </PracticePage>
  );
}

/**
 * Reads the reflection in progress instead of the practised entry. The fourth recap item is a
 * plain segment built by hand: it is fixed text with no answer to highlight, so it doesn't go
 * through recap.
 */
export function MotivationReview() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  return (
    <PracticePage
      heading="Review your motivational self-talk!"
      recap={[
        recap('You are procrastinating: ', entry.task, false),
        recap("Because it's making you feel: ", entry.sensation, false),
        recap('You told yourself: ', entry.negativeOutcome, false),
        [{ text: 'That negative self-talk was making it even harder to start.' }],
        recap('To encourage and motivate yourself you told yourself: ', entry.positiveOutcome, false),
      ]}
    >
      <Button mode="contained" onPress={() => nav.next('Practice6')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}
