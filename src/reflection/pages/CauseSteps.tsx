/*
 * Asks, page by page, why the task is being put off. Each page writes its answer into one field of
 * the reflection in progress and then pushes the next step, in that order, so the next page finds
 * the answer in the store. Where the path depends on completed lessons, the next step comes from
 * an after… function; elsewhere it is named outright. Ticks and typed text stay out of the
 * reflection until a button is pressed.
 */
import React, { useState } from 'react';
import { useKeptText } from '../../widgets/useKeptText';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useStore } from '../../state';
import { useAppTheme } from '../../theme';
import { ChoiceButton } from '../../widgets/ChoiceButton';
import { OptionCard } from '../../widgets/OptionCard';
import { PresetPicker } from '../../widgets/PresetPicker';
import { setAnswer } from '../answer';
import { beliefNames, coreBeliefStatement } from '../beliefs';
import { useFlow } from '../flow';
import { afterExcuse, afterSensation, excuseChoices, presetSelfTalk, sensationAnswer, sensationLabels } from '../steps';
import { StepPage, stepStyles } from '../StepPage';
import { useLevel } from '../useLevel';

// Why the task is put off: the belief, the sensations, the excuse, the self-talk, anything else.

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
            // The name is stored, not the statement. The narrative looks up both statement and
            // description by this exact name, so renaming a belief would leave stored entries
            // without their texts.
            setAnswer('belief', name);
            flow.next('Sensation');
          }}
        />
      ))}
    </StepPage>
  );
}

export function Sensation() {
  const flow = useFlow();
  const theme = useAppTheme();
  const { completions } = useLevel();
  // Holds the ticks for this page alone; the initializer function creates the Set once, not on
  // every render.
  const [ticked, setTicked] = useState<Set<string>>(() => new Set());
  const toggle = (label: string) =>
    setTicked((prev) => {
      // Copy before changing: React compares state by identity, so altering prev and returning it
      // would not redraw the cards.
      const next = new Set(prev);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });
  // Serves both buttons. With no ticks sensationAnswer gives "Nothing", which matches the outlined
  // button; ticking Tense and then Dread gives "Dread, Tense".
  const answer = () => {
    setAnswer('sensation', sensationAnswer(ticked));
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
          // A typed excuse joins the user's own list and is offered again next time; a chosen one
          // is already on it. The list is read at the moment of the answer, so the addition builds
          // on its current content.
          if (typed) useStore.getState().setExcuses([...useStore.getState().excuses, text]);
          setAnswer('excuse', text);
          // With lessons up to 1 done this leads to OtherReflections, with lessons up to 6
          // straight to Review.
          flow.next(afterExcuse(completions));
        }}
      />
    </StepPage>
  );
}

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
          // The phrase shares the negativeOutcome field with the outcome steps; at level 8 the
          // narrative quotes it as "You told yourself". A typed phrase is not added to the
          // choices, unlike a typed excuse.
          setAnswer('negativeOutcome', text);
          flow.next('Review');
        }}
      />
    </StepPage>
  );
}

/** "Any other reflections?" */
export function Reflections() {
  const flow = useFlow();
  const theme = useAppTheme();
  // The key is the same for every reflection, so text left under it could turn up in a later one;
  // answering therefore clears it first.
  const [text, setText, clearKept] = useKeptText('reflect:OtherReflections');
  // "Nothing else" passes '' and so discards what was typed. An empty reflection is still written,
  // replacing any earlier answer, and the narrative then leaves out its "You also noticed" line.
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
