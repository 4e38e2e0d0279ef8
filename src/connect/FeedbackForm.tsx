/*
 * Collects a rating and two optional texts and sends them through the store in one call. The
 * rating lives in plain component state, while the texts come from `useKeptText`, which also
 * supplies a function to clear each one. A successful submit clears both texts and then calls
 * `onSubmitted`; a failed one leaves the answers in place and shows a notice offering another try.
 * The parent decides where to go next, through `onSubmitted` and the optional `onSkip`.
 */
import React, { useState } from 'react';
import { useKeptText } from '../widgets/useKeptText';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Notice } from '../widgets/Notice';
import { SelectRow } from '../widgets/SelectRow';
import { useStore } from '../state';
import { fontSize, useAppTheme } from '../theme';
import { Content, Heading, Screen } from '../widgets/Screen';

/**
 * The number is what gets stored, the emoji is what is shown, and the name completes the spoken
 * label: the last row reads as "5 Grinning". The number is also the React key, so it must stay
 * unique.
 */
export const ratingFaces: [value: number, face: string, name: string][] = [
  [1, '😩', 'Weary'],
  [2, '🙁', 'Slightly frowning'],
  [3, '😐', 'Neutral'],
  [4, '🙂', 'Slightly smiling'],
  [5, '😄', 'Grinning'],
];

export interface FeedbackFormProps {
  heading: string;
  /**
   * Affects the heading alone; the questions and inputs keep their layout.
   */
  centred?: boolean;
  /** Called once the rating is stored. */
  onSubmitted: () => void;
  /** Shown as "I don't have feedback" when given. */
  onSkip?: () => void;
}

/** The rating and two open questions, stored as one Feedback record. */
export function FeedbackForm({ heading, centred, onSubmitted, onSkip }: FeedbackFormProps) {
  const theme = useAppTheme();
  // Starts on the neutral middle, so submitting an untouched form sends 3 and there is no "no
  // rating" state to handle.
  const [rating, setRating] = useState(3);
  // The key names this answer among the kept texts. It must differ from the one for
  // `improvements`, or the two questions would share an entry.
  const [liked, setLiked, clearLiked] = useKeptText('feedback:liked');
  const [improvements, setImprovements, clearImprovements] = useKeptText('feedback:improvements');
  // While true, the Submit button is disabled and shows its spinner, which stops a second press
  // from sending the same feedback twice.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Serves both the Submit button and the notice's "Try again". The closure is rebuilt on each
  // render, so a retry sends the answers as they stand then, including edits made after the
  // failure.
  const submit = async () => {
    setSending(true);
    // Takes the earlier notice away before the new attempt, so a message that shows up afterwards
    // is about this one.
    setError(null);
    try {
      // Without a connection it waits on the device and the form moves on all the same.
      await useStore.getState().sendFeedback({ rating, liked, improvements });
    } catch {
      // The button has to be released on this path too, or it would stay disabled after a failure.
      setSending(false);
      setError("We couldn't send your feedback. Check your connection and try again; your answers are still here.");
      return;
    }
    setSending(false);
    // Texts are cleared only past the catch, so a failed send loses nothing. This comes before
    // `onSubmitted` because that callback may leave the screen. The rating is not reset here.
    clearLiked();
    clearImprovements();
    onSubmitted();
  };

  const text = { color: theme.text };
  return (
    <Screen footer={<Notice message={error} onDismiss={() => setError(null)} action={{ label: 'Try again', onPress: submit }} />}>
      <Content readable>
        <Heading level="step" centred={centred}>
          {heading}
        </Heading>
        <Text style={[styles.line, text]}>How happy are you with Tar•row so far?</Text>
        <View style={styles.faces} accessibilityLabel="Pick a rating" role="radiogroup">
          {ratingFaces.map(([value, face, name]) => (
            <SelectRow
              key={value}
              kind="radio"
              label={face}
              checked={rating === value}
              onPress={() => setRating(value)}
              labelStyle={styles.emoji}
              style={styles.face}
              accessibilityLabel={`${value} ${name}`}
            />
          ))}
        </View>
        <Text style={[styles.line, text]}>What do you like most about it?</Text>
        <TextInput
          mode="outlined"
          multiline
          value={liked}
          onChangeText={setLiked}
          placeholder="Enter your response here"
          accessibilityLabel="What do you like most about it?"
          style={styles.input}
        />
        <Text style={[styles.line, text]}>How could we improve the experience?</Text>
        <TextInput
          mode="outlined"
          multiline
          value={improvements}
          onChangeText={setImprovements}
          placeholder="Enter your response here"
          accessibilityLabel="How could we improve the experience?"
          style={styles.input}
        />
        <Button mode="contained" onPress={submit} loading={sending} disabled={sending} style={styles.button}>
          Submit
        </Button>
        {onSkip ? (
          <Button mode="text" onPress={onSkip} style={styles.button}>
            I don't have feedback
          </Button>
        ) : null}
      </Content>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.xs, marginTop: 12, marginBottom: 8 },
  faces: { flexDirection: 'row', justifyContent: 'space-between' },
  face: { paddingHorizontal: 4, flexDirection: 'column-reverse' },
  emoji: { fontSize: fontSize['2xl'] },
  input: { minHeight: 90 },
  button: { marginTop: 12 },
});
