import React, { useState } from 'react';
import { Button, Text, TextInput } from 'react-native-paper';
import { useAppTheme } from '../../shell/theme';
import { useStore } from '../../state';
import { PresetPicker } from '../../widgets/PresetPicker';
import { PracticePage, practiceStyles } from '../PracticePage';
import { usePractisedEntry } from '../practisedEntry';
import { helpfulConclusions, truths, unhelpfulConclusions } from '../presets';
import { recap } from '../recap';
import { usePracticeNav, useWriteThenAdvance } from '../usePractice';

const update = (id: string | undefined, fields: Record<string, string>) => useStore.getState().updateLogEntry(String(id ?? ''), fields);

export function Practice1() {
  const entry = usePractisedEntry();
  const nav = usePracticeNav();
  const { run, footer } = useWriteThenAdvance();
  const theme = useAppTheme();
  const answer = (truth: string) =>
    run(
      () => update(entry?.id, { truth }),
      () => {
        useStore.getState().setNewLogEntry({ ...entry, truth });
        nav.next('Practice2');
      },
    );
  return (
    <PracticePage
      heading="What part of your rationalization is true?"
      recap={[
        recap('You were procrastinating: ', entry?.task, true),
        recap('Because it was making you feel: ', entry?.sensation, true),
        recap('To feel better about putting off the task, you told yourself: ', entry?.excuse, true),
      ]}
      footer={footer}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>Select one of the common truths, or add a new one</Text>
      <PresetPicker choices={truths} addLabel="Other +" addMode="contained" inputMaxWidth={500} placeholder="Describe the truth..." onAnswer={answer} />
    </PracticePage>
  );
}

export function Practice2() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  const { run, footer } = useWriteThenAdvance();
  const theme = useAppTheme();
  const answer = (conclusion: string) =>
    run(
      () => update(entry.id as string | undefined, { conclusion }),
      () => {
        useStore.getState().setNewLogEntry({ ...useStore.getState().newLogEntry, conclusion });
        nav.next('Practice3');
      },
    );
  return (
    <PracticePage
      heading="What is the unhelpful conclusion you have drawn from that truth?"
      recap={[recap('Your rationalization: ', entry.excuse, true), recap("It's true that: ", entry.truth, true)]}
      footer={footer}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>Select one of the unhelpful conclusions, or add a new one.</Text>
      <PresetPicker
        choices={unhelpfulConclusions}
        addLabel="Other +"
        addMode="contained"
        inputMaxWidth={500}
        placeholder="Describe the conclusion..."
        onAnswer={answer}
      />
    </PracticePage>
  );
}

export function Practice3() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const placeholder = 'Examples: the task might actually be harder if I delay it. I feel more stressed the longer I put it off.';
  // The dispute is the person's own argument: it stays with the reflection in progress and is never stored.
  const submit = () => {
    useStore.getState().setNewLogEntry({ ...useStore.getState().newLogEntry, dispute: text });
    nav.next('Practice4');
  };
  return (
    <PracticePage
      heading="Does your conclusion follow from the truth? 🕵️"
      recap={[recap("It's true that: ", entry.truth, true), recap('Therefore I concluded that: ', entry.conclusion, true)]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>If you were a judge disputing that conclusion what might you say?</Text>
      <TextInput
        mode="outlined"
        multiline
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        accessibilityLabel="If you were a judge disputing that conclusion what might you say?"
        style={practiceStyles.input}
      />
      <Button mode="contained" onPress={submit} style={practiceStyles.button}>
        Submit
      </Button>
    </PracticePage>
  );
}

export function Practice4() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  const { run, footer } = useWriteThenAdvance();
  const theme = useAppTheme();
  const answer = (conclusion: string) =>
    run(
      () => update(entry.id as string | undefined, { conclusion }),
      () => {
        useStore.getState().setNewLogEntry({ ...useStore.getState().newLogEntry, conclusion });
        nav.next('Practice5');
      },
    );
  return (
    <PracticePage
      heading="What is an alternative conclusion?"
      recap={[
        recap("It's true that: ", entry.truth, true),
        recap('Therefore I concluded that: ', entry.conclusion, true),
        recap('However you noted: ', entry.dispute as string | undefined, true),
      ]}
      footer={footer}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        So what is an alternative conclusion that might spur you into action? Select one of the more helpful conclusions, or add a new one.
      </Text>
      <PresetPicker
        choices={helpfulConclusions}
        addLabel="Other +"
        addMode="contained"
        inputMaxWidth={500}
        placeholder="Describe the conclusion..."
        onAnswer={answer}
      />
    </PracticePage>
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
