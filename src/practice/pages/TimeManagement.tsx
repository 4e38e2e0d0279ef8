/*
 * Splits the highest priority task into steps, has the person add times to them, then reviews the
 * result. The steps are one block of text under subtasks, not a list. Divide puts them in
 * newLogEntry together with the practised entry's fields; Schedule starts from that text, writes
 * the edited version to the stored entry and puts it back in newLogEntry for Review. Each page
 * therefore needs the one before it.
 */
import React, { useState } from 'react';
import { useKeptText } from '../../widgets/useKeptText';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme';
import { useStore } from '../../state';
import { PracticePage, practiceStyles, WrittenAnswer } from '../PracticePage';
import { usePractisedEntry } from '../practisedEntry';
import { recap } from '../recap';
import { usePracticeNav } from '../usePracticeNav';
import { useWriteThenAdvance } from '../useWriteThenAdvance';

const STEPS_PLACEHOLDER = 'Eg: 1. Create a new document. 2. Write the first paragraph.';

/**
 * The request for at least two steps is advice to the person: the text is passed on as typed and
 * is neither split nor counted here.
 */
export function Divide() {
  const entry = usePractisedEntry();
  const nav = usePracticeNav();
  const theme = useAppTheme();
  const [text, setText, clearKept] = useKeptText('practice:Divide');
  // Only held here: the steps are stored once they are scheduled.
  const next = () => {
    // Spreading the practised entry gives newLogEntry its id and task as well as the steps.
    // Schedule needs that id for its write and Review shows the task. It has to happen before the
    // navigation, because Schedule reads subtasks once as it opens.
    useStore.getState().setNewLogEntry({ ...entry, subtasks: text });
    clearKept();
    nav.next('Schedule');
  };
  return (
    <PracticePage
      heading="Divide your highest priority task"
      recap={[recap('Using the “zoom out” method, you identified your highest priority task: ', entry?.task, true)]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        Focusing on the smaller parts of the task removes ambiguity and the feeling of being overwhelmed.
      </Text>
      <Text style={[practiceStyles.text, { color: theme.text }]}>Breakdown your task into at least two smaller, actionable steps.</Text>
      <WrittenAnswer value={text} onChangeText={setText} label="Your steps" placeholder={STEPS_PLACEHOLDER} action="Continue" onSubmit={next} />
    </PracticePage>
  );
}

export function Schedule() {
  const nav = usePracticeNav();
  const theme = useAppTheme();
  const { run, footer } = useWriteThenAdvance();
  // Taken once, when the page opens.
  const [initial] = useState(() => String(useStore.getState().newLogEntry.subtasks ?? ''));
  // The steps from Divide are the starting text, so the person adds times to them without
  // retyping. "1. Open the draft." might become "1. Open the draft, 10 minutes, at 9:00." Saving
  // that changes newLogEntry.subtasks, but initial keeps the earlier text, because a useState
  // initializer runs only on the first render.
  const [text, setText, clearKept] = useKeptText('practice:Schedule', initial);
  // The id is read from newLogEntry when the person continues, not from usePractisedEntry, so the
  // update goes to the entry that Divide started from. The subtasks field alone is sent.
  const next = () =>
    run(
      () => useStore.getState().updateLogEntry(String(useStore.getState().newLogEntry.id ?? ''), { subtasks: text }),
      () => {
        // Replaces the unscheduled steps from Divide with the scheduled text, so Review shows the
        // times too. The other fields are spread from the store's current value, which keeps the
        // task for the recap.
        useStore.getState().setNewLogEntry({ ...useStore.getState().newLogEntry, subtasks: text });
        clearKept();
        nav.next('Review');
      },
    );
  return (
    <PracticePage heading="Schedule your task" footer={footer}>
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        Add to each step an estimate of how long it will take, and the time of day at which you aim to do it.
      </Text>
      <WrittenAnswer value={text} onChangeText={setText} label="Your scheduled steps" placeholder={STEPS_PLACEHOLDER} action="Continue" onSubmit={next} />
    </PracticePage>
  );
}

/**
 * Both recap answers come from newLogEntry, so they match what was just scheduled. They pass false
 * for the full stop, which leaves the person's text with the ending it was typed with.
 */
export function Review() {
  const entry = useStore((s) => s.newLogEntry);
  const nav = usePracticeNav();
  const theme = useAppTheme();
  return (
    <PracticePage
      heading="Review the four-steps"
      recap={[
        [{ text: 'You’ve completed all four-steps of effective time management.' }],
        recap('You captured your daily tasks and identified your highest priority: ', entry.task, false),
        recap('You then divided that task into subtasks and scheduled them through your day to eliminate ambiguity: ', entry.subtasks, false),
      ]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        Tomorrow, look back over today’s tasks first: seeing how long they really took helps you estimate better.
      </Text>
      <Button mode="contained" onPress={() => nav.next('Practice6')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}
