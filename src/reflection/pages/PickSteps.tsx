/*
 * Holds the reflection's pick-one steps: the task, the excuse, the outcomes and the self-talk.
 * Each hands its answer to setAnswer and then asks the flow for the next step, which for the task
 * and the excuse depends on the lessons completed. What is the exception once lesson nine is done:
 * it stores the entry itself and goes to Success. Where typed answers are kept, they are appended
 * to a list in the store that feeds the same step's choices.
 */
import React, { useState } from 'react';
import { useStore } from '../../state';
import { PresetPicker } from '../../widgets/PresetPicker';
import { setAnswer } from '../answer';
import { ErrorSnackbar, saveFailed } from '../ErrorSnackbar';
import { useFlow } from '../flow';
import { afterExcuse, afterWhat, newEntryInput, excuseChoices, presetNegativeOutcomes, presetPositiveOutcomes, presetSelfTalk } from '../steps';
import { lessonCompleted } from '../progress';
import { StepPage } from '../StepPage';
import { useLevel } from '../useLevel';

const nonEmpty = (list: string[]) => list.filter((item) => item !== '');

export function What() {
  const tasks = useStore((s) => s.tasks);
  const { completions } = useLevel();
  const flow = useFlow();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The task whose save failed last, or null. It outlives dismissing the snackbar, so picking or
  // typing the same text afterwards still counts as a retry. It is cleared after a successful
  // save.
  const [pending, setPending] = useState<string | null>(null);
  const priority = lessonCompleted(completions, 9);

  // At lesson nine the task is the whole reflection: it is saved here, and only a stored one is celebrated.
  const save = async (task: string) => {
    setSaving(true);
    setError(null);
    try {
      // `task` comes after the spread so that it overrides the draft's own task. newEntryInput
      // then keeps just the string-valued reflection fields, so an id or timestamp in the draft is
      // not sent.
      await useStore.getState().addLogEntry(newEntryInput({ ...useStore.getState().newLogEntry, task }));
      setPending(null);
      flow.next('Success');
    } catch {
      // Remembering the task gives the snackbar its retry and lets onAnswer recognise the same
      // text. For example, a typed "Call bank" joins the list, its save fails, and sending "Call
      // bank" again saves without a second list item.
      setPending(task);
      setError(saveFailed);
    } finally {
      // Runs after success and failure alike, so the picker is never left disabled.
      setSaving(false);
    }
  };

  const onAnswer = (text: string, typed: boolean) => {
    // Sending a failed answer again is a retry, not a second answer: the list already holds it.
    if (typed && text !== pending) useStore.getState().setTasks([...useStore.getState().tasks, text]);
    setAnswer('task', text);
    // Null here stands for "no further question", not for an error: it is what afterWhat returns
    // once lesson nine is completed, and it leads to the save below. Without lesson nine, lesson 3
    // leads to Sensation, and lesson 2 without lesson 3 leads to Beliefs.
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
 * Lists the built-in excuses first and the person's own after them, the reverse of the outcome
 * steps.
 */
export function Excuse() {
  const excuses = useStore((s) => s.excuses);
  const { completions } = useLevel();
  const flow = useFlow();
  return (
    <StepPage>
      <PresetPicker
        heading="What rationalizations are you using?"
        instruction="Select from the common excuses you identified, or add a new one."
        choices={[...excuseChoices, ...excuses]}
        addLabel={excuses.length ? 'Other excuse +' : 'Add an excuse +'}
        placeholder="Describe the excuse..."
        onAnswer={(text, typed) => {
          if (typed) useStore.getState().setExcuses([...useStore.getState().excuses, text]);
          setAnswer('excuse', text);
          // Goes to Review once lesson 6 is completed, otherwise to OtherReflections, which leads
          // to Review in turn.
          flow.next(afterExcuse(completions));
        }}
      />
    </StepPage>
  );
}

export function PositiveOutcome() {
  const outcomes = useStore((s) => s.positiveOutcomes);
  const flow = useFlow();
  return (
    <StepPage>
      <PresetPicker
        heading="What is a positive outcome of putting off the task?"
        instruction="Select from the common outcomes or add your own."
        choices={nonEmpty([...outcomes, ...presetPositiveOutcomes])}
        addLabel="Add an outcome +"
        placeholder="Describe the positive outcome..."
        onAnswer={(text, typed) => {
          if (typed) useStore.getState().setPositiveOutcomes([...useStore.getState().positiveOutcomes, text]);
          setAnswer('positiveOutcome', text);
          flow.next('NegativeOutcome');
        }}
      />
    </StepPage>
  );
}

/**
 * Reached from PositiveOutcome and followed by Review. Its answer shares the `negativeOutcome`
 * field with NegativeSelfTalk.
 */
export function NegativeOutcome() {
  const outcomes = useStore((s) => s.negativeOutcomes);
  const flow = useFlow();
  return (
    <StepPage>
      <PresetPicker
        heading="What is a negative outcome of putting off the task?"
        instruction="Select from the common outcomes or add your own."
        choices={nonEmpty([...outcomes, ...presetNegativeOutcomes])}
        addLabel="Add an outcome +"
        placeholder="Describe the negative outcome..."
        onAnswer={(text, typed) => {
          if (typed) useStore.getState().setNegativeOutcomes([...useStore.getState().negativeOutcomes, text]);
          setAnswer('negativeOutcome', text);
          flow.next('Review');
        }}
      />
    </StepPage>
  );
}

/**
 * Takes the place of the outcome questions once lesson 8 is completed, as afterSensation checks
 * that lesson first. The picker's `typed` flag is ignored, so a phrase the person writes becomes
 * the answer but is not added to a list of choices.
 */
export function NegativeSelfTalk() {
  const flow = useFlow();
  return (
    <StepPage>
      <PresetPicker
        heading="What negative self-talk are you using?"
        instruction="Select one of the common self-critical phrases or add a new one."
        choices={presetSelfTalk}
        addLabel="Other +"
        placeholder="Describe the self-critical phrase..."
        onAnswer={(text) => {
          // Stored under `negativeOutcome`: reflectionFields has no self-talk field, and
          // newEntryInput would drop an unknown one.
          setAnswer('negativeOutcome', text);
          flow.next('Review');
        }}
      />
    </StepPage>
  );
}
