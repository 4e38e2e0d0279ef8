/*
 * Covers the steps that are not single preset choices: two pages to read, the beliefs, the
 * sensations, and two free-text pages. Capture leads to What and Goal leads to Action without
 * recording anything. Beliefs, Sensation and Reflections record an answer and pass the flow on
 * towards Review. Action ends its path by itself: it stores the entry and opens Success. The two
 * free-text pages hold their input through useKeptText, each under its own key, and clear it once
 * it is no longer needed.
 */
import React, { useState } from 'react';
import { useKeptText } from '../../widgets/useKeptText';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useStore } from '../../state';
import { useAppTheme } from '../../theme';
import { ChoiceButton } from '../../widgets/ChoiceButton';
import { OptionCard } from '../../widgets/OptionCard';
import { RecapLine } from '../../widgets/RecapLine';
import { setAnswer } from '../answer';
import { beliefNames, coreBeliefStatement } from '../beliefs';
import { ErrorSnackbar, saveFailed } from '../ErrorSnackbar';
import { useFlow } from '../flow';
import { afterSensation, newEntryInput, sensationAnswer, sensationLabels } from '../steps';
import { StepPage, stepStyles } from '../StepPage';
import { useLevel } from '../useLevel';

/**
 * Purely a prompt: the list is written outside the app, so nothing is stored before What opens.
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
 * Asks for one belief, and a press both answers and moves on, so there is no separate Continue
 * button.
 */
export function Beliefs() {
  const flow = useFlow();
  const theme = useAppTheme();
  return (
    <StepPage heading="What unhelpful belief is impacting your procrastination?">
      <Text style={[stepStyles.line, { color: theme.text }]}>Which of these unhelpful beliefs is leading you to put off the task you selected?</Text>
      {beliefNames.map((name) => (
        <ChoiceButton
          key={name}
          label={`${name}: ${coreBeliefStatement[name]}`}
          onPress={() => {
            // Stores the belief's name, while the label shows the name together with its
            // statement. The name is also the key into coreBeliefStatement, so the statement can
            // be looked up again from the answer.
            setAnswer('belief', name);
            flow.next('Sensation');
          }}
        />
      ))}
    </StepPage>
  );
}

/**
 * Lets several sensations be ticked before one joined answer is recorded. The ticks live in this
 * component until then, and the step that follows depends on the completed lessons.
 */
export function Sensation() {
  const flow = useFlow();
  const theme = useAppTheme();
  const { completions } = useLevel();
  // The initialiser is a function, so the empty Set is created for the first render and not again
  // on later ones.
  const [ticked, setTicked] = useState<Set<string>>(() => new Set());
  const toggle = (label: string) =>
    setTicked((prev) => {
      // Works on a copy because React compares state by identity: changing `prev` in place and
      // returning it would not trigger a render.
      const next = new Set(prev);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });
  // Serves both buttons. With no ticks, sensationAnswer returns "Nothing", which matches the
  // outlined button's label.
  const answer = () => {
    // The answer follows the order of sensationLabels, not the order of ticking: "Tense" ticked
    // before "Dread" still gives "Dread, Tense".
    setAnswer('sensation', sensationAnswer(ticked));
    // afterSensation checks lessons 8, 7, 6, 5 and 3 in that order and the first completed one
    // decides. With 3, 5 and 6 done the next step is Excuse, because 6 is met before 5.
    flow.next(afterSensation(completions));
  };
  return (
    <StepPage heading="What sensations do you feel when you think about doing the task?">
      <Text style={[stepStyles.line, { color: theme.text }]}>Select from the common sensations or add your own.</Text>
      <View role="group" aria-label="pick sensations">
        {sensationLabels.map((label) => (
          <OptionCard key={label} label={label} checked={ticked.has(label)} onPress={() => toggle(label)} />
        ))}
      </View>
      {ticked.size > 0 ? (
        <Button mode="contained" onPress={answer} style={stepStyles.button}>
          Continue
        </Button>
      ) : (
        <Button mode="outlined" onPress={answer} style={stepStyles.button}>
          Nothing
        </Button>
      )}
    </StepPage>
  );
}

/** "Any other reflections?" */
export function Reflections() {
  const flow = useFlow();
  const theme = useAppTheme();
  // The third value discards the kept text. The key must differ from the one Action uses, or the
  // two pages would share their text.
  const [text, setText, clearKept] = useKeptText('reflect:OtherReflections');
  // Takes the value as a parameter so that "Nothing else" can answer without the typed text, even
  // if the field has been filled in.
  const answer = (value: string) => {
    clearKept();
    setAnswer('reflection', value);
    flow.next('Review');
  };
  return (
    <StepPage heading="Any other reflections?">
      <Text style={[stepStyles.line, { color: theme.text }]}>Did you notice anything else important that might explain why you are procrastinating?</Text>
      <TextInput
        mode="outlined"
        multiline
        value={text}
        onChangeText={setText}
        placeholder="Type your reflections here..."
        accessibilityLabel="Type your reflections here..."
        style={stepStyles.input}
      />
      <Button mode="contained" onPress={() => answer(text)} style={stepStyles.button}>
        Continue
      </Button>
      <Button mode="outlined" onPress={() => answer('')} style={stepStyles.button}>
        Nothing else
      </Button>
    </StepPage>
  );
}

/**
 * Shows the stored long-term and short-term goals before Action asks for a step towards them.
 * pressTarget opens this page first from level 10 on.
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

export function Action() {
  const flow = useFlow();
  const theme = useAppTheme();
  const [text, setText, clearKept] = useKeptText('reflect:Action');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The day's action is the whole reflection: wait for the save so a failure keeps the text here.
  const save = async () => {
    const entry = { task: text };
    // Places the action in the store's draft as well, since Success reads `newLogEntry.task` to
    // show it. The save below uses the local `entry` and does not depend on this write.
    useStore.getState().setNewLogEntry(entry);
    setSaving(true);
    setError(null);
    try {
      await useStore.getState().addLogEntry(newEntryInput(entry));
      // Must stay after the await: if the save rejects, control jumps to the catch and the kept
      // text survives. Reflections can clear earlier because it does not wait for a save.
      clearKept();
      flow.next('Success');
    } catch {
      // The page stays open with its text. The snackbar's retry calls the current render's `save`,
      // so edits made after the failure are included.
      setError(saveFailed);
    } finally {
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
