/*
 * Takes a rationalization apart over five pages: the truth in it, the unhelpful conclusion, a
 * dispute, a better conclusion and a review. Three of the pages share PresetQuestion, which writes
 * the answer to the store's entry and carries it forward in newLogEntry. Practice1 seeds
 * newLogEntry from the practised entry, and the later pages read and extend it, so they have to
 * run in order. The dispute travels in newLogEntry alone.
 */
import React, { useState } from 'react';
import { useKeptText } from '../../widgets/useKeptText';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme';
import { useStore } from '../../state';
import { PresetPicker } from '../../widgets/PresetPicker';
import { PracticePage, practiceStyles, WrittenAnswer, type PracticePageProps } from '../PracticePage';
import { usePractisedEntry } from '../practisedEntry';
import { helpfulConclusions, truths, unhelpfulConclusions } from '../presets';
import { recap } from '../recap';
import type { PracticeRoute } from '../types';
import { usePracticeNav } from '../usePracticeNav';
import { useWriteThenAdvance } from '../useWriteThenAdvance';

/**
 * Takes an id that may be missing, so callers can pass it straight from an optional entry; a
 * missing id becomes an empty string, not the text "undefined".
 */
const update = (id: string | undefined, fields: Record<string, string>) => useStore.getState().updateLogEntry(String(id ?? ''), fields);
/**
 * Reads the store at the moment of the call, outside React's rendering, so an answer handler gets
 * the current reflection and not the one from its last render.
 */
const inProgress = () => useStore.getState().newLogEntry;

/**
 * A page answered with a preset or the person's own words: the answer is written to the practised entry
 * and kept with the reflection in progress (on top of `base()`), then the next page opens.
 */
function PresetQuestion({
  heading,
  recapLines,
  prompt,
  choices,
  placeholder,
  field,
  next,
  base = inProgress,
}: {
  heading: string;
  recapLines: PracticePageProps['recap'];
  prompt: string;
  choices: React.ComponentProps<typeof PresetPicker>['choices'];
  placeholder: string;
  /**
   * Used as a computed key both in the update and in newLogEntry, so the two copies of an answer
   * can't end up under different names.
   */
  field: 'truth' | 'conclusion';
  next: PracticeRoute;
  /**
   * A function, so the default is read when the person answers and not when the page renders. It
   * may return undefined: the id then falls back to an empty string, and spreading it adds
   * nothing.
   */
  base?: () => object | undefined;
}) {
  const nav = usePracticeNav();
  const { run, footer } = useWriteThenAdvance();
  const theme = useAppTheme();
  // One handler serves presets and typed answers. The id comes from base(), so the entry that gets
  // updated is the same one the answer is then added to.
  const answer = (value: string) =>
    run(
      () => update((base() as { id?: string } | undefined)?.id, { [field]: value }),
      () => {
        useStore.getState().setNewLogEntry({ ...base(), [field]: value });
        nav.next(next);
      },
    );
  return (
    <PracticePage heading={heading} recap={recapLines} footer={footer}>
      <Text style={[practiceStyles.text, { color: theme.text }]}>{prompt}</Text>
      <PresetPicker choices={choices} addLabel="Other +" addMode="contained" inputMaxWidth={500} placeholder={placeholder} onAnswer={answer} />
    </PracticePage>
  );
}

/**
 * Starts the chain. Its base is the practised entry, so whatever newLogEntry held before is
 * replaced, and the id that later pages write to comes from here.
 */
export function Practice1() {
  const entry = usePractisedEntry();
  return (
    <PresetQuestion
      heading="What part of your rationalization is true?"
      recapLines={[
        recap('You were procrastinating: ', entry?.task, true),
        recap('Because it was making you feel: ', entry?.sensation, true),
        recap('To feel better about putting off the task, you told yourself: ', entry?.excuse, true),
      ]}
      prompt="Select one of the common truths, or add a new one"
      choices={truths}
      placeholder="Describe the truth..."
      field="truth"
      next="Practice2"
      // The first page works on the stored entry itself; the reflection in progress starts from it.
      base={() => entry}
    />
  );
}

export function Practice2() {
  const entry = useStore((s) => s.newLogEntry);
  return (
    <PresetQuestion
      heading="What is the unhelpful conclusion you have drawn from that truth?"
      recapLines={[recap('Your rationalization: ', entry.excuse, true), recap("It's true that: ", entry.truth, true)]}
      prompt="Select one of the unhelpful conclusions, or add a new one."
      choices={unhelpfulConclusions}
      placeholder="Describe the conclusion..."
      field="conclusion"
      next="Practice3"
    />
  );
}

/**
 * Doesn't use PresetQuestion, because the answer is free text and isn't written to the entry.
 * There is no run and no footer either: submitting changes local state and moves on at once.
 */
export function Practice3() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  const theme = useAppTheme();
  const [text, setText, clearKept] = useKeptText('practice:Practice3');
  const placeholder = 'Examples: the task might actually be harder if I delay it. I feel more stressed the longer I put it off.';
  // The dispute is the person's own argument: it stays with the reflection in progress and is never stored.
  const submit = () => {
    // The dispute is added to the current newLogEntry before the kept text is cleared and before
    // Practice4 opens, since that page shows it in its recap.
    useStore.getState().setNewLogEntry({ ...useStore.getState().newLogEntry, dispute: text });
    clearKept();
    nav.next('Practice4');
  };
  return (
    <PracticePage
      heading="Does your conclusion follow from the truth? 🕵️"
      recap={[recap("It's true that: ", entry.truth, true), recap('Therefore I concluded that: ', entry.conclusion, true)]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>If you were a judge disputing that conclusion what might you say?</Text>
      <WrittenAnswer
        value={text}
        onChangeText={setText}
        label="If you were a judge disputing that conclusion what might you say?"
        placeholder={placeholder}
        action="Submit"
        onSubmit={submit}
      />
    </PracticePage>
  );
}

/**
 * Answers into the same conclusion field as Practice2. The unhelpful conclusion is shown in the
 * recap while the person chooses, then the helpful one takes its place.
 */
export function Practice4() {
  const entry = useStore((s) => s.newLogEntry);
  return (
    <PresetQuestion
      heading="What is an alternative conclusion?"
      recapLines={[
        recap("It's true that: ", entry.truth, true),
        recap('Therefore I concluded that: ', entry.conclusion, true),
        recap('However you noted: ', entry.dispute as string | undefined, true),
      ]}
      prompt="So what is an alternative conclusion that might spur you into action? Select one of the more helpful conclusions, or add a new one."
      choices={helpfulConclusions}
      placeholder="Describe the conclusion..."
      field="conclusion"
      next="Practice5"
    />
  );
}

export function Practice5() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  return (
    <PracticePage
      heading="Review your rationalization thought process!"
      recap={[
        recap('I am procrastinating: ', entry.task, false),
        recap("It's true that: ", entry.truth, false),
        [{ text: 'However, that does not mean it is helpful to put off the task.' }],
        recap('In fact, I noted that: ', entry.dispute as string | undefined, false),
        recap('Instead, I concluded that: ', entry.conclusion, false),
      ]}
    >
      <Button mode="contained" onPress={() => nav.next('Practice6')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}
