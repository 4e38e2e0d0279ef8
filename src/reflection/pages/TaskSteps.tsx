/*
 * Runs two short paths through the reflection. Capture leads to What, which records the task and
 * either continues with the questions or, once lesson nine is completed, stores the entry at once.
 * Goal leads to Action, which stores one small action as the entry's task. Both saving pages await
 * the store, open Success when it resolves, and on failure stay put with a snackbar that can
 * retry. The draft in the store carries the answers between steps.
 */
import React, { useState } from 'react';
import { useKeptText } from '../../widgets/useKeptText';
import { Button, Text, TextInput } from 'react-native-paper';
import { useStore } from '../../state';
import { useAppTheme } from '../../theme';
import { PresetPicker } from '../../widgets/PresetPicker';
import { RecapLine } from '../../widgets/RecapLine';
import { setAnswer } from '../answer';
import { ErrorSnackbar, saveFailed } from '../ErrorSnackbar';
import { useFlow } from '../flow';
import { lessonCompleted } from '../progress';
import { afterWhat, newEntryInput } from '../steps';
import { StepPage, stepStyles } from '../StepPage';
import { useLevel } from '../useLevel';

// The task itself: today's list and the task put off; from lesson ten, the goal and one small action.

const nonEmpty = (list: string[]) => list.filter((item) => item !== '');

/**
 * Opened first at level 9, where pressTarget names it as the starting screen. It records nothing
 * itself.
 */
export function Capture() {
  const flow = useFlow();
  const theme = useAppTheme();
  return (
    <StepPage heading="Capture and review your daily tasks">
      <Text style={[stepStyles.line, { color: theme.text }]}>Write down everything you need to do today in whatever system you have chosen: a notebook, a list or a calendar.</Text>
      <Text style={[stepStyles.line, { color: theme.text }]}>Once your tasks are written down, your mind is free to engage with the present instead of holding on to them.</Text>
      <Button mode="contained" onPress={() => flow.next('What')} style={stepStyles.button}>
        Continue
      </Button>
    </StepPage>
  );
}

/**
 * Chooses between two outcomes after the answer: another question, or an immediate save. The same
 * completed-lesson check drives the heading and the save, so the "highest priority" wording
 * appears exactly when the task is the last thing asked.
 */
export function What() {
  const tasks = useStore((s) => s.tasks);
  const { completions } = useLevel();
  const flow = useFlow();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Non-null after a failed save, which is also what makes the snackbar show a retry action.
  // Compared with null so that the check does not depend on the text itself.
  const [pending, setPending] = useState<string | null>(null);
  const priority = lessonCompleted(completions, 9);

  // At lesson nine the task is the whole reflection: it is saved here, and only a stored one is celebrated.
  const save = async (task: string) => {
    // Disables the picker for the duration of the save, so a second answer cannot start another
    // one.
    setSaving(true);
    setError(null);
    try {
      // Reads the draft at call time, then lays the given task over it. Passing `task` explicitly
      // means a retry sends exactly the text that failed.
      await useStore.getState().addLogEntry(newEntryInput({ ...useStore.getState().newLogEntry, task }));
      // Cleared before leaving, so that the same text typed later is treated as a new answer
      // again.
      setPending(null);
      flow.next('Success');
    } catch {
      // The task was already added to the list in onAnswer, before the save was tried. Keeping it
      // here stops the next attempt from adding it twice.
      setPending(task);
      setError(saveFailed);
    } finally {
      setSaving(false);
    }
  };

  const onAnswer = (text: string, typed: boolean) => {
    // Sending a failed answer again is a retry, not a second answer: the list already holds it.
    if (typed && text !== pending) useStore.getState().setTasks([...useStore.getState().tasks, text]);
    // Recorded before the branch, so the draft holds the task whether the flow goes on or the save
    // starts.
    setAnswer('task', text);
    // A step name means more questions follow. With lesson 3 completed but not 9 it is Sensation;
    // with lesson 9 completed it is null and the task is saved.
    const next = afterWhat(completions);
    if (next) flow.next(next);
    else void save(text);
  };

  return (
    <StepPage footer={<ErrorSnackbar message={error} onDismiss={() => setError(null)} onRetry={pending !== null ? () => save(pending) : undefined} />}>
      <PresetPicker
        heading={priority ? 'Identify your highest priority task' : 'What are you procrastinating?'}
        instruction={
          priority
            ? [
                'Use the zoom-out method: look at the week ahead and ask yourself which task is the most important one to complete this week.',
                'Then record that task by choosing one of your common tasks, or add a new one.',
              ]
            : 'Select one of the common tasks you identified, or add a new one.'
        }
        choices={nonEmpty(tasks)}
        addLabel={tasks.length ? 'Other task +' : 'Add a task +'}
        placeholder="Describe the task..."
        onAnswer={onAnswer}
        disabled={saving}
      />
    </StepPage>
  );
}

/**
 * Reads the goal without changing it; both parts are shown so that the action on the next page can
 * be measured against them.
 */
export function Goal() {
  const flow = useFlow();
  const theme = useAppTheme();
  const goal = useStore((s) => s.goal);
  return (
    <StepPage heading="Review your goal">
      <Text style={[stepStyles.line, { color: theme.text }]}>Your big goal is:</Text>
      <RecapLine segments={[{ text: goal.longTerm, highlight: true }, { text: '.' }]} />
      <Text style={[stepStyles.line, { color: theme.text }]}>This week you are aiming to:</Text>
      <RecapLine segments={[{ text: goal.shortTerm, highlight: true }, { text: '.' }]} />
      <Button mode="contained" onPress={() => flow.next('Action')} style={stepStyles.button}>
        Continue
      </Button>
    </StepPage>
  );
}

/**
 * Stores its text as `task`, the same field What fills, so an entry from this path has the shape
 * of the others with fewer answers.
 */
export function Action() {
  const flow = useFlow();
  const theme = useAppTheme();
  // Leaves the text under its key until clearKept is called, which happens after a successful
  // save.
  const [text, setText, clearKept] = useKeptText('reflect:Action');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The day's action is the whole reflection: wait for the save so a failure keeps the text here.
  const save = async () => {
    // Built once and used for both the draft and the saved entry, so Success shows the text that
    // was sent.
    const entry = { task: text };
    useStore.getState().setNewLogEntry(entry);
    setSaving(true);
    setError(null);
    try {
      // newEntryInput reduces this to the single `task` field. A rejection skips the two lines
      // after it, so neither the text is cleared nor Success opened.
      await useStore.getState().addLogEntry(newEntryInput(entry));
      clearKept();
      flow.next('Success');
    } catch {
      setError(saveFailed);
    } finally {
      // Re-enables the button after a failure too, so the person can press Continue again as well
      // as use the snackbar.
      setSaving(false);
    }
  };
  return (
    <StepPage
      heading="What can you do today?"
      footer={<ErrorSnackbar message={error} onDismiss={() => setError(null)} onRetry={save} />}
    >
      <Text style={[stepStyles.line, { color: theme.text }]}>What is one small action you can take today to move towards your goal?</Text>
      <TextInput
        mode="outlined"
        multiline
        value={text}
        onChangeText={setText}
        placeholder="Today I will..."
        accessibilityLabel="Today I will..."
        style={stepStyles.input}
      />
      <Button mode="contained" onPress={save} loading={saving} disabled={saving} style={stepStyles.button}>
        Continue
      </Button>
    </StepPage>
  );
}
